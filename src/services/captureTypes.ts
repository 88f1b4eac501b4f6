import type { ManualLeadBody } from '../api/leads';
import type { LeadEntry } from '../api/schemas';
import type { Result } from '../core/result';
import type { SurveyLead } from '../core/surveyLead';
import type { CameraProblem, ScannedCode } from '../platform/ports';
import type { PhoneLead } from '../store/attendeeStore';
import type { OwnerWaiting } from '../store/pendingStore';

// What the capture service offers the screens.

export type LookupOutcome =
  | { kind: 'cancelled' }
  /** `camera` says why the camera could not be used; `message` is then the text to show. */
  | { kind: 'scannerError'; message: string; camera?: CameraProblem }
  | { kind: 'unreadable' }
  | { kind: 'notFound'; badgeId: string }
  /**
   * The lead could not be kept on the phone. When the server had already created it, the next
   * scan of the same badge attaches to that lead instead of creating another.
   */
  | { kind: 'notStored' }
  | { kind: 'captured'; lead: SurveyLead };

export type ScanOutcome =
  | LookupOutcome
  /**
   * The badge is already a lead of this campaign on this device (or in the lead list last
   * fetched). Nothing was looked up or stored: the screen asks whether to open that lead's
   * survey or to capture the badge again (`captureAgain`).
   */
  | {
      kind: 'alreadyCaptured';
      badgeId: string;
      scanned: ScannedCode;
      /** The earlier lead, ready for its survey. */
      lead: SurveyLead;
      /** When it was captured, as stored (ISO UTC locally, the server's text from the list). */
      capturedAt: string;
      /** Who captured it (a login name or the list's "captured by"); empty when unknown. */
      capturedBy: string;
    };

export interface ScanForLeadOptions {
  /** The badge just saved: reads of it are passed over for a moment (see `ScanOptions.ignore`). */
  ignore?: ScannedCode;
  /** Called once the camera is showing (see `ScanOptions.onShowing`); not for every scan outcome. */
  onShowing?: () => void;
}

/** A lead as the server lists it; the badge id is a text ("Manual" is a display rule of the Leads screen). */
export type { LeadEntry, PhoneLead };

/** The manual lead form, sent as the request body when Save is tapped. */
export type ManualLeadForm = ManualLeadBody;

export type ManualOutcome =
  /** `badgeid`: the one the server's lead was created with (an earlier form's, on a retry). */
  | { kind: 'created'; leadcaptureid: number; badgeid: number }
  | { kind: 'failed' }
  /**
   * The server created the lead but the phone could not check its id locally; the same lead
   * typed again (same fields, same campaign) attaches to it instead of creating another.
   * Offline: the lead could not be stored on the phone.
   */
  | { kind: 'notStored' }
  /** Offline: the lead waits on the phone for the upload; its survey is answered locally. */
  | { kind: 'storedOffline'; lead: SurveyLead };

export interface RandomLead {
  name: string;
  company: string;
  email: string;
  telephone: string;
}

export interface CaptureService {
  /** Camera scan, badge decoding, the check for an earlier capture, and lookup (or placeholder lead offline). */
  scanForLead(options?: ScanForLeadOptions): Promise<ScanOutcome>;
  /** The usual lookup of a badge already captured once, chosen by the user. */
  captureAgain(badgeId: string, scanned: ScannedCode): Promise<LookupOutcome>;
  /** Starts the scanner's warm-up; failures are ignored. */
  prepareScanner(): void;
  /** The campaign's leads as the server holds them. */
  loadLeads(): Promise<Result<LeadEntry[]>>;
  /** The open campaign's lead list as last fetched in this run; undefined before that. */
  lastLeadList(): readonly LeadEntry[] | undefined;
  /**
   * Fetches the open campaign's lead list without an overlay, so colleagues' captures are known
   * before the next scan; online only, never rejects.
   */
  learnLeadList(): Promise<void>;
  /** The open campaign's leads on this phone, pending and uploaded; needs no server. */
  phoneLeads(): Promise<Result<PhoneLead[]>>;
  /** The form of a new manual lead, with its random badge id drawn now. */
  newManualLeadForm(): ManualLeadForm;
  /**
   * Creates a manual lead on the server; an id of 0 counts as a failure. A lead the server
   * created but the phone could not take up is not sent again when typed again.
   */
  createManualLead(form: ManualLeadForm): Promise<ManualOutcome>;
  /** Pending leads of the open campaign captured by other users of this phone, by user. */
  waitingForOthers(): Promise<readonly OwnerWaiting[]>;
  /** Draws a random lead (online only) and keeps it in the settings store. */
  getRandomLead(): Promise<Result<RandomLead>>;
  /** The last drawn random lead from the settings store. */
  storedRandomLead(): RandomLead;
  /** Has the server e-mail the campaign's leads (online only). */
  emailLeads(address: string): Promise<Result<true>>;
}
