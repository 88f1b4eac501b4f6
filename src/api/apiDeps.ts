import type { Settings } from '../core/settings';
import type { ApiClient } from './request';

/** What every endpoint group is built from. */
export interface ApiDeps {
  client: ApiClient;
  settings: Settings;
}
