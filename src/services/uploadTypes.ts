// What the upload and its status offer the screens.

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
  pendingCount: number | undefined;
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
