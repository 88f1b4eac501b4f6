import type { ManualLeadBody } from '../api/leads';
import type { LeadEntry } from '../api/schemas';
import type { LeadContact } from '../core/leadContact';
import type { PhoneLead } from '../store/attendeeStore';
import type { SurveyLead } from '../core/surveyLead';
import type { OpenCampaign, SignedInUser } from '../core/session';
import type { DayCapture } from '../store/dayCapturesStore';
import type { CameraProblem, ScannedCode } from '../platform/ports';

export type { SurveyLead } from '../core/surveyLead';

// What the services offer the screens. Services never navigate and never show messages: they
// return outcomes, and the screens decide what the user sees. No operation rejects.

import type { Result } from '../core/result';
import type { OwnerWaiting } from '../store/pendingStore';

export type { OwnerWaiting } from '../store/pendingStore';

export type { Result } from '../core/result';

// ---- account (login, client, update check, remembered credentials)

/** 'throttled': the platform holds logins back after too many failed ones (HTTP 429). */
export type LoginOutcome =
  | { kind: 'loggedIn' }
  | { kind: 'rejected' }
  | { kind: 'throttled' }
  | { kind: 'failed'; reason: string };

export type ClientOutcome =
  { kind: 'ok' } | { kind: 'noClient' } | { kind: 'failed'; reason: string };

export interface UpdateEntry {
  version: string;
  url: string;
}

export interface AccountService {
  /** Sends the login and, when accepted, writes the user's keys. */
  login(username: string, password: string): Promise<LoginOutcome>;
  /** Sends the client request; a count above 0 writes `apikey` and `email`. */
  loadClient(): Promise<ClientOutcome>;
  /** Remember Me: keeps or forgets the user name and the password. */
  remember(on: boolean, username: string, password: string): Promise<void>;
  /**
   * Takes the user's, the campaign's and the random lead's keys out of the settings store. With
   * Remember Me on, the user's and campaign's keys are kept in the credential store, for
   * `canResumeOffline` to give back to the same user with the same password. Never rejects.
   */
  logout(): Promise<void>;
  /** The remembered password, after moving one left in the settings store by an older build. */
  rememberedPassword(): Promise<string>;
  /**
   * Offline, after a restart or a logout: whether this is the last signed-in user, with the
   * password remembered for them and a campaign open, so capture may go on without the server.
   * After a logout it puts that user's kept keys back first.
   */
  canResumeOffline(username: string, password: string): Promise<boolean>;
  /** Catalogue entries newer than this build, in the order received; empty on failure. */
  newerBuilds(): Promise<UpdateEntry[]>;
  /** Opens an update address in the system browser, web addresses only. */
  openUpdate(url: string): Promise<void>;
  /** The user signed in now, as stored at login. */
  signedInUser(): SignedInUser;
}

// ---- campaigns

export interface Campaign {
  name: string;
  location: string;
  startdate: string;
  enddate: string;
  encuserleadcaptureid: string;
  enccid: string;
  /** True when the campaign has nothing of the signed-in user waiting for upload on this device. */
  hiderep: boolean;
  /** Pending leads of the campaign that wait for other users of this phone to log in. */
  waitingForOthers?: readonly OwnerWaiting[];
}

export type OpenOutcome =
  | { kind: 'finished' }
  | { kind: 'overLimit' }
  /** The campaign request failed: nothing was written, the previous keys stand. */
  | { kind: 'campaignFailed' }
  /** The campaign's keys were written but its survey could not be fetched; the stored one stays. */
  | { kind: 'surveyFailed' };

export interface CampaignsService {
  /**
   * The campaign list. Pending flags start true and are corrected as the local counts arrive,
   * each change reported through `onChange` with the whole list.
   */
  getEvents(onChange?: (campaigns: readonly Campaign[]) => void): Promise<Result<Campaign[]>>;
  /**
   * Sends the list request now, once a login has succeeded: the Campaigns screen shown next
   * takes this answer (for the same user, within a short while) instead of asking again.
   */
  requestEvents(): void;
  /** Opens a campaign for capture: limit check, campaign keys, fresh survey. */
  loadEventByUserLeadCaptureId(assignmentId: string): Promise<OpenOutcome>;
  /** The campaign open now, as stored when it was opened. */
  openCampaign(): OpenCampaign;
  /** The assignment id of the campaign open now. */
  currentAssignmentId(): string;
}

// ---- capture (scan, lookup, lead list, manual lead, extras)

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
  /** Leads of the current campaign waiting for the upload action; undefined when unreadable. */
  pendingCount(): Promise<number | undefined>;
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

// ---- surveyAnswers

export type ChoiceState = 'unset' | 'chosen' | { text: string };

export interface SurveyQuestion {
  questionid: number;
  questionnumber: number;
  questiontext: string;
  /** 0 single choice, 1 multiple choice. */
  questiontype: number;
  dropdown: boolean;
  freeform: boolean;
  sortorder: number;
  /** Drop-down questions: the answer code shown as selected. */
  chosenAnswerCode?: string;
}

export interface AnswerChoice {
  answerid: number;
  answercode: string;
  answertext: string;
  questionnumber: number;
  questionid: number;
  state: ChoiceState;
}

export interface Survey {
  questions: SurveyQuestion[];
  choices: AnswerChoice[];
}

export interface SurveyAnswersService {
  /** Questions in display order and choices with the lead's saved states. */
  loadSurveys(leadcaptureid: string, enccid: string): Promise<Result<Survey>>;
  /** Replaces the lead's answers with these. */
  saveLeadAnswers(lead: SurveyLead, choices: readonly AnswerChoice[]): Promise<Result<true>>;
  /**
   * The lead's survey is open: no upload carries the lead until the returned function is called
   * (the survey saved or closed).
   */
  holdFromUpload(lead: SurveyLead): () => void;
}

// ---- upload

export interface UploadProgress {
  sent: number;
  total: number;
}

export type UploadOutcome = { kind: 'finished' } | { kind: 'failed'; reason: string };

export interface UploadService {
  /** Uploads the current campaign's pending leads and brings unsent answers up to date. */
  uploadAttendees(onProgress?: (progress: UploadProgress) => void): Promise<UploadOutcome>;
}

/** Where the uploads of the open campaign stand, for the state lines and the pending badge. */
export interface UploadState {
  /** The campaign these figures are about (`encCId`); empty when none is open. */
  enccid: string;
  /** Leads waiting for upload; undefined until counted, or when the count failed. */
  waiting: number | undefined;
  /** When an upload of this campaign last finished, in ms since the epoch; this run only. */
  lastUploadAt: number | undefined;
  /** An upload (automatic or the action) is going out now. */
  running: boolean;
  /** Counts the uploads that ended, however they ended, so screens know to count again. */
  ended: number;
}

export interface UploadStatusService {
  snapshot(): UploadState;
  subscribe(listener: () => void): () => void;
  /** Counts the open campaign's waiting leads again; never rejects. */
  recount(): Promise<void>;
}

// ---- the campaign's survey

export interface SurveyLoadState {
  /** The open campaign's survey could not be loaded and none is stored: leads get no answers. */
  missing: boolean;
}

export interface SurveyStatusService {
  snapshot(): SurveyLoadState;
  subscribe(listener: () => void): () => void;
}

// ---- reports

export interface DayReport {
  labels: string[];
  series: string[];
  data: number[][];
  rows: { description: string; count: number }[];
}

export interface HourReport {
  labels: string[];
  series: string[];
  data: number[][];
  rows: { day: string; hour: string; count: number }[];
}

export interface ReportsService {
  getLeadsByDay(): Promise<Result<DayReport>>;
  getLeadsByDayByHour(): Promise<Result<HourReport>>;
}

// ---- export

export type ExportOutcome =
  { kind: 'shared' | 'saved'; count: number } | { kind: 'cancelled' } | { kind: 'failed' };

/** A contact card handed over: no count, it is always one. */
export type ContactOutcome =
  { kind: 'shared' | 'saved' } | { kind: 'cancelled' } | { kind: 'failed' };

export interface ExportService {
  /** Every lead on this device as a CSV file, handed to the share sheet or downloaded. */
  exportLeads(): Promise<ExportOutcome>;
}

// ---- the booth's day, the answer filter and contacts

export type { DayCapture };

export interface BoothDayService {
  /** This phone's leads of the open campaign captured since then; undefined when unreadable. */
  capturesSince(since: Date): Promise<DayCapture[] | undefined>;
}

/** A one-tap question of the open campaign's stored survey, with its choices in order. */
export interface OneTapQuestion {
  questionnumber: number;
  questiontext: string;
  choices: { answercode: string; answertext: string }[];
}

export interface AnswerFilterService {
  /** The stored survey's one-tap questions; empty when there are none or it is unreadable. */
  oneTapQuestions(): Promise<OneTapQuestion[]>;
  /** Capture ids of the leads this phone holds that answer for; undefined when unreadable. */
  leadsAnswering(
    questionnumber: number,
    answercode: string,
  ): Promise<ReadonlySet<number> | undefined>;
}

export interface ContactsService {
  /** The lead as a vCard file, handed to the share sheet or downloaded. */
  saveContact(contact: LeadContact): Promise<ContactOutcome>;
}

export interface Services {
  account: AccountService;
  campaigns: CampaignsService;
  capture: CaptureService;
  surveyAnswers: SurveyAnswersService;
  upload: UploadService;
  uploadStatus: UploadStatusService;
  surveyStatus: SurveyStatusService;
  reports: ReportsService;
  export: ExportService;
  boothDay: BoothDayService;
  answerFilter: AnswerFilterService;
  contacts: ContactsService;
}
