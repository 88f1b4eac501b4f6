/*
 * Puts together the phone's implementation of every service the app uses and hands it back as one
 * object. Settings and network status are loaded first, because both are read synchronously
 * afterwards; the other services are simply constructed around their plugins and do their asking
 * when called. Failure of either load does not stop the start: settings fall back to memory, and
 * the network state falls back to the web view's own answer.
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { EmailComposer } from 'capacitor-email-composer';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { MemoryKeyValueStore } from '../memoryKeyValueStore';
import type { KeyValueStore, Platform } from '../ports';
import { createLazyCameraServices } from '../web/lazyCameraServices';
import { LazyTextRecognizer } from '../web/lazyTextRecognizer';
import { NativeBarcodeScanner } from './nativeBarcodeScanner';
import { hapticBuzz } from './hapticBuzz';
import { ReadFeedback } from '../readFeedback';
import { NativeCredentialStore } from './nativeCredentialStore';
import { NativeDeviceChrome } from './nativeDeviceChrome';
import { NativeDeviceInfo } from './nativeDeviceInfo';
import { NativeFileSharer } from './nativeFileSharer';
import { createNativeKeyValueStore } from './nativeKeyValueStore';
import { NativeMailComposer } from './nativeMailComposer';
import { createNativeNetworkState } from './nativeNetworkState';
import { NativeSqlDriver } from './nativeSqlDriver';
import type { SqliteConnections } from './sqlitePluginCalls';
import { NativeStorageGuard } from './nativeStorageGuard';
import { NativeSystemBrowser } from './nativeSystemBrowser';

/**
 * The phone's services over the Capacitor plugins. It resolves once the plugins have answered
 * (the stored settings and the network status are read), which is the device being ready.
 */
export async function createNativePlatform(): Promise<Platform> {
  // Passed on to the scanner and the chrome, which choose their behaviour by comparing it with
  // 'android' or 'ios'.
  const platform = Capacitor.getPlatform();
  // "satisfies" has the compiler check the connection against the calls the driver needs without
  // widening its type.
  const connections = new SQLiteConnection(CapacitorSQLite) satisfies SqliteConnections;
  // The two loads do not depend on each other, so they run together and the start waits only for
  // the slower one.
  const [keyValue, network] = await Promise.all([
    settingsStore(),
    createNativeNetworkState(Network),
  ]);
  return {
    native: true,
    keyValue,
    credentials: new NativeCredentialStore(SecureStoragePlugin),
    sql: new NativeSqlDriver(connections),
    network,
    device: new NativeDeviceInfo(Device),
    scanner: new NativeBarcodeScanner(
      BarcodeScanner,
      platform,
      new ReadFeedback(true, hapticBuzz(Haptics)),
    ),
    // The web view's camera and text reader: the card never leaves the phone either way.
    cardCamera: createLazyCameraServices().cardCamera,
    textRecognizer: new LazyTextRecognizer(),
    mail: new NativeMailComposer(EmailComposer),
    browser: new NativeSystemBrowser(Browser),
    chrome: new NativeDeviceChrome(StatusBar, Keyboard, platform),
    storage: new NativeStorageGuard(),
    files: new NativeFileSharer(
      {
        // Translates between the sharer's plain strings and the plugin's enums. The sharer's
        // interface admits only 'CACHE' and 'utf8', so both are fixed here and o.directory and
        // o.encoding are not read.
        writeFile: (o) =>
          Filesystem.writeFile({
            path: o.path,
            data: o.data,
            directory: Directory.Cache,
            encoding: Encoding.UTF8,
          }),
      },
      Share,
    ),
  };
}

/**
 * Loading is all or nothing: a single key whose read rejects fails the whole load, and the app
 * then starts on an empty store instead of a partly filled one.
 */
async function settingsStore(): Promise<KeyValueStore> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below
    // and fail the whole platform.
    return await createNativeKeyValueStore(Preferences);
  } catch (error) {
    // The app still runs, forgetting its settings at the end of this run.
    console.error(
      'settings are kept for this run only:',
      error instanceof Error ? error.message : String(error),
    );
    return new MemoryKeyValueStore();
  }
}
