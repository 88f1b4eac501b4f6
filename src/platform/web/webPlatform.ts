/*
 * Builds the set of services the app uses in a browser and hands it over in an already resolved
 * promise. The scanner and card camera are passed through as given; the other services are created
 * here. The SQL driver is only constructed: its worker starts when open() is called, and
 * statements sent earlier wait for that. The settings store is the one service with a fallback,
 * chosen once while the object is built.
 */
import type { BarcodeScanner, CardCamera, KeyValueStore, Platform } from '../ports';
import { MemoryKeyValueStore } from '../memoryKeyValueStore';
import { BrowserNetworkState } from './browserNetworkState';
import { LazyTextRecognizer } from './lazyTextRecognizer';
import { LocalStorageKeyValueStore } from './localStorageKeyValueStore';
import { WebCredentialStore } from './webCredentialStore';
import { WebDeviceChrome } from './webDeviceChrome';
import { WebDeviceInfo } from './webDeviceInfo';
import { WebFileSharer } from './webFileSharer';
import { WebMailComposer } from './webMailComposer';
import { WebSqlDriver } from './webSqlDriver';
import { WebStorageGuard } from './webStorageGuard';
import { WebSystemBrowser } from './webSystemBrowser';

/** The browser's services. The camera's come from the caller, which loads them lazily. */
export function createWebPlatform(
  scanner: BarcodeScanner,
  cardCamera: CardCamera,
): Promise<Platform> {
  // The object is built before Promise.resolve runs, so a constructor that throws here throws
  // straight at the caller instead of giving a rejected promise.
  return Promise.resolve({
    native: false,
    keyValue: settingsStore(),
    credentials: new WebCredentialStore(),
    sql: new WebSqlDriver(),
    network: new BrowserNetworkState(),
    device: new WebDeviceInfo(),
    scanner,
    cardCamera,
    textRecognizer: new LazyTextRecognizer(),
    mail: new WebMailComposer(),
    browser: new WebSystemBrowser(),
    chrome: new WebDeviceChrome(),
    storage: new WebStorageGuard(),
    files: new WebFileSharer(),
  });
}

function settingsStore(): KeyValueStore {
  try {
    return new LocalStorageKeyValueStore();
  } catch (error) {
    // Storage blocked by the browser's settings: the app still runs, forgetting on reload.
    console.error(
      'settings are kept for this run only:',
      error instanceof Error ? error.message : String(error),
    );
    return new MemoryKeyValueStore();
  }
}
