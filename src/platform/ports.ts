// The device services the app relies on. Adapters live in web/ and native/ (fakes for tests in
// test/fakes/); nothing
// here may mention a browser or a plugin type, so any adapter can stand behind these.

export type Unsubscribe = () => void;

/** A persistent map of texts. Reads are synchronous over a cache loaded before the app starts. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * What the credential store holds: the remembered password, and the signed-in user's keys kept
 * over a logout for an offline login of the same user.
 */
export type CredentialSlot = 'password' | 'session';

/** Holds secrets so that they are never readable at rest. */
export interface CredentialStore {
  load(slot: CredentialSlot): Promise<string | undefined>;
  save(slot: CredentialSlot, secret: string): Promise<void>;
  clear(slot: CredentialSlot): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlResult {
  rows: SqlRow[];
  /** Row id of the last inserted row (inserts only). */
  insertId: number | undefined;
  /** Rows changed by the statement. */
  changes: number;
}

/** Thrown (as a rejected promise) by a driver when a statement fails. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly sql: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** One connection to the local database. */
export interface SqlDriver {
  /** Opens (creating when needed) the database; every other call waits for it. */
  open(): Promise<void>;
  /** One statement in a transaction of its own. */
  run(statement: SqlStatement): Promise<SqlResult>;
  /** Several statements in one transaction: all take effect or none. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
}

export interface NetworkState {
  isOnline(): boolean;
  watch(listener: (online: boolean) => void): Unsubscribe;
}

export interface DeviceDescription {
  uuid: string;
  manufacturer: string;
  model: string;
  platform: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}

/** A code as the scanner read it: its format ("QR_CODE", "CODE_39") and its text. */
export interface ScannedCode {
  format: string;
  text: string;
}

/** Why the camera could not be used, for a text the user can act on. */
export type CameraProblem = 'blocked' | 'missing' | 'inUse';

export type ScanResult =
  | { kind: 'cancelled' }
  | ({ kind: 'read' } & ScannedCode)
  | { kind: 'error'; message: string; camera?: CameraProblem };

export interface ScanOptions {
  /**
   * Whether a read holds a badge id. Only such a read gets the success beep and buzz; any other
   * code read still ends the scan, with a low error tone and no buzz. Without it every read
   * counts as a badge.
   */
  holdsBadge?: (code: ScannedCode) => boolean;
  /**
   * The badge just saved. A read of this very code (same format and text) is passed over until
   * the code has been out of view for `IGNORE_OUT_OF_VIEW_MS` (counted from the scanner's first
   * camera frames), with no time cap; any other code is read at once.
   * Pass it to the scan that follows a save, so a badge still held up is not captured twice.
   */
  ignore?: ScannedCode;
  /**
   * Called once the camera picture is on screen and being read (at once where the scanner is a
   * screen of its own), so work meant for after the opening waits until then.
   */
  onShowing?: () => void;
}

/** How long the ignored code must stay out of view before it is read again. */
export const IGNORE_OUT_OF_VIEW_MS = 1000;

/**
 * One scan: cancelled, a format and a text, or an error text (with the camera problem, when
 * that was the cause). Never rejects.
 */
export interface BarcodeScanner {
  scan(options?: ScanOptions): Promise<ScanResult>;
  /** Starts whatever makes the next scan quick (decoder, camera); optional to await. */
  prepare?(): Promise<void>;
}

/** A still picture as RGBA pixels, row by row, 4 bytes a pixel. */
export interface StillImage {
  width: number;
  height: number;
  rgba: Uint8ClampedArray<ArrayBuffer>;
}

export type CardPictureResult =
  | { kind: 'cancelled' }
  | { kind: 'taken'; image: StillImage }
  /** The picture holds a badge's code: a badge was held in the card frame. */
  | { kind: 'badge' }
  | { kind: 'error'; message: string };

/** One still of a business card, taken when the user presses the shutter. Never rejects. */
export interface CardCamera {
  takePicture(): Promise<CardPictureResult>;
}

/** One line of recognised text; `height` is its box height in pixels, `confidence` 0 to 1. */
export interface TextLine {
  text: string;
  height: number;
  confidence: number;
}

export type RecognizedText =
  { kind: 'read'; lines: readonly TextLine[] } | { kind: 'error'; message: string };

/** Reads the text of one still image on the device. Never rejects. */
export interface TextRecognizer {
  /** `progress` receives the share done so far, 0 to 1. */
  recognize(image: StillImage, progress?: (share: number) => void): Promise<RecognizedText>;
  /**
   * Starts loading the engine, so that a read soon after does not wait for it (the card camera
   * opens meanwhile). Never fails: a failed load is tried again by the read.
   */
  warmUp(): void;
}

export interface MailDraft {
  to: string;
  subject?: string;
  /** The mail's text; left out, the mail starts empty. */
  body?: string;
}

export interface MailComposer {
  canCompose(): Promise<boolean>;
  compose(draft: MailDraft): Promise<void>;
  /** An address that opens a new mail, for links. */
  link(draft: MailDraft): string;
}

export interface SystemBrowser {
  /** Opens an address outside the app. */
  open(url: string): Promise<void>;
}

export interface DeviceChrome {
  hideKeyboardBar(): Promise<void>;
  useLightStatusBar(): Promise<void>;
}

/** Storage the platform may evict unless told otherwise. */
export interface StorageGuard {
  /** True when the platform promised to keep our data; false when it refused. */
  persist(): Promise<boolean>;
}

export interface Platform {
  native: boolean;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  sql: SqlDriver;
  network: NetworkState;
  device: DeviceInfo;
  scanner: BarcodeScanner;
  cardCamera: CardCamera;
  textRecognizer: TextRecognizer;
  mail: MailComposer;
  browser: SystemBrowser;
  chrome: DeviceChrome;
  storage: StorageGuard;
  files: FileSharer;
}

/** Wall-clock time and one-shot timers, so that schedules can run on a fake clock in tests. */
export interface Timer {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `task` once after `ms`; the returned function cancels it. */
  after(ms: number, task: () => void): Unsubscribe;
}

/** A finished file handed to the user. */
export interface FileToShare {
  name: string;
  /** A MIME type, e.g. "text/csv". */
  type: string;
  text: string;
}

export type ShareOutcome =
  | { kind: 'shared' }
  /** Downloaded (or written) where the user finds it, without a share sheet. */
  | { kind: 'saved' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/** The system share sheet with a file, or a download where there is none. Never rejects. */
export interface FileSharer {
  share(file: FileToShare): Promise<ShareOutcome>;
}
