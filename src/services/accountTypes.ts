import type { PendingCount } from './pendingCount';
import type { OpenCampaign, SignedInUser } from '../core/session';
import type { Result } from '../core/result';
import type { OwnerWaiting } from '../store/pendingStore';

// What the account and campaign services offer the screens.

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
  /** Leads of a campaign (the open one by default) waiting for upload; undefined if unreadable. */
  pendingCount: PendingCount;
}
