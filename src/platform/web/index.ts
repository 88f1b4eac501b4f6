// Browser adapters.
export { createWebPlatform } from './webPlatform';
export { LocalStorageKeyValueStore } from './localStorageKeyValueStore';
export { WebCredentialStore } from './webCredentialStore';
export { WebSqlDriver } from './webSqlDriver';
export type { WebSqlDriverOptions } from './webSqlDriver';
export type { LocalStore } from './sqlConnection';
export { DatabaseInUseError, StorageUnavailableError } from './databaseErrors';
export { WebStorageGuard } from './webStorageGuard';
export { BrowserNetworkState } from './browserNetworkState';
export { WebDeviceInfo } from './webDeviceInfo';
export { WebMailComposer } from './webMailComposer';
export { mailtoAddress } from './mailtoAddress';
export { WebSystemBrowser } from './webSystemBrowser';
export { WebDeviceChrome } from './webDeviceChrome';
