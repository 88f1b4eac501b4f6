// Phone adapters over the Capacitor plugins. Loaded only when the app runs natively.
export { createNativePlatform } from './nativePlatform';
export { NativeKeyValueStore, createNativeKeyValueStore } from './nativeKeyValueStore';
export type { PreferencesCalls, WriteErrorHandler } from './nativeKeyValueStore';
export { NativeCredentialStore } from './nativeCredentialStore';
export type { SecureStorageCalls } from './nativeCredentialStore';
export { NativeSqlDriver, DATABASE_NAME } from './nativeSqlDriver';
export type { SqliteConnections, SqliteDbConnection } from './sqlitePluginCalls';
export { NativeNetworkState, createNativeNetworkState } from './nativeNetworkState';
export type { NetworkCalls } from './nativeNetworkState';
export { NativeDeviceInfo } from './nativeDeviceInfo';
export type { DeviceCalls } from './nativeDeviceInfo';
export {
  NativeBarcodeScanner,
  SCAN_IN_PROGRESS,
  CAMERA_REFUSED,
  SCANNER_INSTALLING,
} from './nativeBarcodeScanner';
export type { MlKitScannerCalls } from './nativeBarcodeScanner';
export { NativeMailComposer } from './nativeMailComposer';
export type { EmailComposerCalls } from './nativeMailComposer';
export { NativeSystemBrowser } from './nativeSystemBrowser';
export type { BrowserCalls } from './nativeSystemBrowser';
export { NativeDeviceChrome } from './nativeDeviceChrome';
export type { KeyboardCalls, StatusBarCalls } from './nativeDeviceChrome';
export { NativeStorageGuard } from './nativeStorageGuard';
