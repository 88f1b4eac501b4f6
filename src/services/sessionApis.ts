import { AccountApi } from '../api/account';
import { LeadsApi } from '../api/leads';
import type { ApiClient } from '../api/request';
import type { Settings } from '../core/settings';
import { readCampaignSession } from './signedInKeys';

/** The API groups over `client`, each request carrying the user and campaign stored when it is made. */
export function createApis(
  client: ApiClient,
  settings: Settings,
): { accountApi: AccountApi; leadsApi: LeadsApi } {
  const deps = { client, settings, session: () => readCampaignSession(settings) };
  return { accountApi: new AccountApi(deps), leadsApi: new LeadsApi(deps) };
}
