import type { Flags } from '../core/flags';
import type { Log } from '../core/log';
import type { Settings } from '../core/settings';
import type { AccountApi } from '../api/account';
import type { LeadsApi } from '../api/leads';
import type { BarcodeScanner, CredentialStore, SystemBrowser } from '../platform/ports';
import type { DB } from '../store/db';
import type { CaptureIds } from './captureIds';
import type { OpenSurveys } from './openSurveys';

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
  /**
   * The one guard over drawing and moving capture ids, shared by every service that writes
   * under a capture id.
   */
  captureIds: CaptureIds;
  /** Leads whose survey is open, which the upload leaves out; shared by survey and upload. */
  openSurveys: OpenSurveys;
}
