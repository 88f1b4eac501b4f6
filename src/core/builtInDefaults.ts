import { APP_NAME, APP_VERSION, DEFAULT_API_TIMEOUT_SECONDS } from './appConfig';
import type { Settings } from './settings';

/** Writes the built-in defaults; the API address is overwritten every time so it cannot drift. */
export function writeBuiltInDefaults(settings: Settings, apiServer: string, uuid: string): void {
  settings.set('apiserver', apiServer);
  if (!settings.get('apitimeout')) settings.set('apitimeout', DEFAULT_API_TIMEOUT_SECONDS);
  settings.set('version', APP_VERSION);
  settings.set('appname', APP_NAME);
  settings.set('UUID', uuid);
}
