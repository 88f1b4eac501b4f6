import { writeBuiltInDefaults } from '../core/builtInDefaults';
import type { ConnectivityMonitor } from '../core/connectivityMonitor';
import type { Flags } from '../core/flags';
import type { Log } from '../core/log';
import type { Settings } from '../core/settings';
import type { DeviceChrome, DeviceInfo } from '../platform/ports';
import type { DB } from '../store/db';
import { startupFailureText } from './storageNotices';

export interface StartUpDeps {
  chrome: DeviceChrome;
  device: DeviceInfo;
  monitor: ConnectivityMonitor;
  flags: Flags;
  settings: Settings;
  db: DB;
  apiServer: string;
  log: Log;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Runs once, when the platform's adapters are built. `onDeviceKnown` runs once the connection
 * state and the device's identifier are set, before the database opens (or fails to).
 */
export async function startUp(deps: StartUpDeps, onDeviceKnown?: () => void): Promise<void> {
  const { chrome, device, monitor, flags, settings, db, apiServer, log } = deps;
  // Set first: the Login screen works while the database opens, and a campaign opened meanwhile
  // must keep its tabs when the opening completes.
  flags.set('EventNotSelected', true);
  // The bars are cosmetic: a refusal must not keep the database from opening.
  await chrome.hideKeyboardBar().catch((e: unknown) => log('keyboard bar:', String(e)));
  await chrome.useLightStatusBar().catch((e: unknown) => log('status bar:', String(e)));

  flags.set('online', monitor.isOnline());
  monitor.startWatching();

  const description = await device.describe();
  flags.set('uuid', description.uuid);

  writeBuiltInDefaults(settings, apiServer, description.uuid);
  onDeviceKnown?.();
  try {
    await db.init();
  } catch (error) {
    // Capture stops before it reaches the server: a lead this device cannot keep must not be
    // created there.
    flags.set('storageProblem', startupFailureText(error));
    log('the local database could not be opened:', describeError(error));
    throw error;
  }
}
