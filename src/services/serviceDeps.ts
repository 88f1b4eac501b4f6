import type { Flags } from '../core/flags';
import type { Log } from '../core/log';
import type { Settings } from '../core/settings';
import type { AccountApi } from '../api/account';
import type { LeadsApi } from '../api/leads';
import type { BarcodeScanner, CredentialStore, SystemBrowser } from '../platform/ports';
import type { DB } from '../store/db';

/** What every service receives from the composition root. */
export interface ServiceDeps {
  db: DB;
  settings: Settings;
  flags: Flags;
  log: Log;
  accountApi: AccountApi;
  leadsApi: LeadsApi;
  scanner: BarcodeScanner;
  credentials: CredentialStore;
  browser: SystemBrowser;
  /** A uniform fraction in [0, 1), replaceable in tests. */
  random: () => number;
}
