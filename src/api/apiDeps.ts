import type { CampaignSession } from '../core/session';
import type { Settings } from '../core/settings';
import type { ApiClient } from './request';

/** What every endpoint group is built from. */
export interface ApiDeps {
  client: ApiClient;
  /** For the device's own values (its id, the app's name); never the user's or campaign's. */
  settings: Settings;
  /** The signed-in user and open campaign a request carries when it is made. */
  session: () => CampaignSession;
}
