// The demo server's public surface: what tests, the CLI and browser tests hold on to.

/** Faults injected into API requests (paths under /PlatformApi/api/). */
export interface FaultConfig {
  /** Added to every matched request before it is answered. */
  latencyMs?: number | undefined;
  /** Share (0..1) of matched requests answered with HTTP 500 and an HTML page. */
  failRate?: number | undefined;
  /** Share (0..1) of matched requests never answered (until the client gives up or the server closes). */
  hangRate?: number | undefined;
  /** Share (0..1) of matched requests whose connection is destroyed without an answer. */
  dropRate?: number | undefined;
  /**
   * Mode names (e.g. "updateRegsurveys", "LeadCaptureAttendee", case-insensitive) or "manual"
   * for the manual lead POST, to which latency and the rates apply. Absent or empty: every API request.
   */
  endpoints?: string[] | undefined;
  /** Deterministic failures: the n-th, 2n-th, ... request of that mode gets HTTP 500. */
  failEveryNth?: { mode: string; n: number }[] | undefined;
  /** Seed of the generator drawing the rates, so runs repeat. Default 1. */
  seed?: number | undefined;
}

export interface CatalogueEntry {
  version: string;
  url: string;
}

export interface DemoServerOptions {
  /** Default '127.0.0.1'. */
  host?: string;
  /** 0 picks a free port. Default 0. */
  port?: number | undefined;
  /** Folder of the database file; null keeps it in memory. Default '.data' in the repository. */
  dataDir?: string | null | undefined;
  /** Built web app served at '/'; null or absent serves a small landing page instead. */
  distDir?: string | null;
  /** Wipe the stored database and seed anew. */
  reset?: boolean;
  faults?: FaultConfig;
  /** 'demo' (default): a few hundred attendees; 'small': a few dozen, for quick tests. */
  seed?: 'demo' | 'small';
  /** Request log lines on the console (never with query strings). Default false. */
  log?: boolean;
  /** Published app builds. Default: version "2.0.2" with the server's download page. */
  catalogue?: CatalogueEntry[];
  /** Longest accepted query string in bytes, encoded; longer gets 414. Default 8192. */
  maxQueryBytes?: number;
  /** Time a client has to send its request headers; slower ones are cut off. Default 10 s. */
  headersTimeoutMs?: number;
  /** Open connections at most; more are closed at once. Default 256. */
  maxConnections?: number;
  /** Clock for capture times of new leads. Default the system clock. */
  now?: () => Date;
  /** Seed of the generator behind the random lead. Default 1. */
  randomSeed?: number;
}

export type LeadSource = 'seed' | 'scan' | 'manual' | 'offline';

export interface ServerLead {
  campaignEnccid: string;
  campaignName: string;
  /** Badge id. */
  id: string;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  telephone: string;
  createdby: string;
  /** Capture time as local date-time text, "YYYY-MM-DDTHH:mm:ss". */
  regdate: string;
  source: LeadSource;
  /** The capture id the phone drew for an uploaded offline lead, kept when it was renumbered. */
  drawnId: number | null;
}

export interface ServerResponse {
  campaignEnccid: string;
  leadcaptureid: number;
  questionnumber: number;
  answercode: string;
  answerId: number | null;
  answertext: string;
  comments: string;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  campaignEnccid: string;
  createdAt: string;
}

export interface UploadRequest {
  /** Records parsed from the request's batch. */
  records: number;
  /** Length in bytes of the encoded query string (everything after "?"). */
  queryBytes: number;
}

export interface SeedAnswer {
  answer_id: number;
  answercode: string;
  answertext: string;
}

export interface SeedQuestion {
  question_id: number;
  questionnumber: number;
  questiontext: string;
  questiontype: 0 | 1;
  dropdown: boolean;
  freeform: boolean;
  answers: SeedAnswer[];
}

export interface SeedCampaign {
  name: string;
  location: string;
  /** Date texts as the campaign list gives them. */
  startdate: string;
  enddate: string;
  enccid: string;
  /** The user's assignment to the campaign. */
  encuserleadcaptureid: string;
  registrationEnccid: string;
  registrationApiKey: string;
  /** False when this user is over the campaign's account limit (the opening answers "False"). */
  underLimit: boolean;
  questions: SeedQuestion[];
}

export interface SeedUser {
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  /** First name, one space, last name: the `createdby` of the user's leads. */
  name: string;
  email: string;
  /** The login's `encid`. */
  encid: string;
  /** The client API key the Client endpoint gives this user. */
  apiKey: string;
  campaigns: SeedCampaign[];
}

export interface SeedAttendee {
  badgeId: string;
  /** 'qr' badges carry a QR code and a Code 39 bar code; 'code39' (alphanumeric ids) only the bar code. */
  kind: 'qr' | 'code39';
  firstname: string;
  lastname: string;
  name: string;
  title: string;
  company: string;
  email: string;
  /** QR content, e.g. "ID:30001074;NAME:Ada Lovelace"; null for 'code39' badges. */
  qrText: string | null;
}

export interface SeedInfo {
  appName: string;
  clientName: string;
  users: SeedUser[];
  attendees: SeedAttendee[];
}

export interface DemoServer {
  /** E.g. http://127.0.0.1:PORT */
  origin: string;
  /** origin + '/PlatformApi/api/' */
  apiBase: string;
  close(): Promise<void>;
  /** Replaces the fault settings; counters of failEveryNth and the generator start again. */
  setFaults(f: FaultConfig): void;
  setCatalogue(entries: CatalogueEntry[]): void;
  stats(): { requests: number; faultsInjected: number };
  inspect: {
    leads(campaignEnccid?: string): ServerLead[];
    responses(captureId?: number, campaignEnccid?: string): ServerResponse[];
    outbox(): Mail[];
    uploadRequests(): UploadRequest[];
  };
  seed: SeedInfo;
}
