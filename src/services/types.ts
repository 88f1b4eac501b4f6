import type { LeadContact } from '../core/leadContact';
import type { Result } from '../core/result';
import type { DayFigures } from '../store/dayCapturesStore';
import type { AccountService, CampaignsService } from './accountTypes';
import type { CaptureService } from './captureTypes';
import type { SurveyAnswersService, SurveyStatusService } from './surveyTypes';
import type { UploadService, UploadStatusService } from './uploadTypes';

// What the services offer the screens. Services never navigate and never show messages: they
// return outcomes, and the screens decide what the user sees. No operation rejects. Each
// service's own types live beside this file; they are all named here too.

export type * from './accountTypes';
export type * from './captureTypes';
export type * from './surveyTypes';
export type * from './uploadTypes';
export type { SurveyLead } from '../core/surveyLead';
export type { OwnerWaiting } from '../store/pendingStore';
export type { Result } from '../core/result';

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

export type { DayFigures };

export interface BoothDayService {
  /**
   * This phone's leads of the open campaign captured since then, counted by `me` and by waiting;
   * with `sentIds` also the capture ids of those the server has. Undefined when unreadable.
   */
  figuresSince(since: Date, me: string, sentIds: boolean): Promise<DayFigures | undefined>;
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
