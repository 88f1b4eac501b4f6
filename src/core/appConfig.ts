import { version } from '../../package.json';

// Built-in values. The API address is fixed when the app is built; nothing at run time changes it.
/** The version of package.json, taken in when the app is built. */
export const APP_VERSION = version;
export const APP_NAME = 'Quellmark';
export const DEFAULT_API_TIMEOUT_SECONDS = '6';
export const API_PATH = '/PlatformApi/api/';

declare const __QM_API_SERVER__: string | undefined;

/** The platform API's base address: a build-time setting, else the page's own origin. */
export function builtInApiServer(pageOrigin: string | undefined): string {
  const configured = typeof __QM_API_SERVER__ === 'string' ? __QM_API_SERVER__ : '';
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${pageOrigin ?? 'https://localhost'}${API_PATH}`;
}
