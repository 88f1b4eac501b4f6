// Lead, response and report endpoints.

import type { Settings } from '../core/settings';
import type { ApiDeps } from './apiDeps';
import { query, type ApiClient, type ApiResult } from './request';
import {
  ignoreAnswer,
  parseAttendeeLookup,
  parseLeadList,
  parseLeadsByDay,
  parseLeadsByDayByHour,
  parseManualLead,
  parseRandomLead,
  parseSavedResponses,
  type AttendeeLookup,
  type DayCount,
  type HourCount,
  type LeadEntry,
  type ManualLeadAnswer,
  type RandomLead,
  type SavedResponse,
} from './schemas';

/**
 * A manual lead as the form holds it when Save is tapped (`API_Key`, `EncCid`, `modifiedby` and
 * `badgeid` filled in when the screen opened).
 */
export interface ManualLeadBody {
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  telephone: string;
  email: string;
  showtype: 'AT';
  API_Key: string;
  EncCid: string;
  badgeid: number;
  modifiedby: string;
}

/** One answer of one lead, as the save request sends it. */
export interface ResponseToSave {
  /** The campaign the answer belongs to (sent as `ToEncCId`). */
  campaignId: string;
  captureId: number;
  questionNumber: number;
  answerCode: string;
  answerId: number;
  answerText: string;
  comments: string;
}

/** The keys an upload request carries besides its records. */
export interface OfflineUploadKeys {
  apikey: string;
  registrationApikey: string;
  encCId: string;
  registrationEncCId: string;
  loginId: string;
}

/** A manual lead request that hangs must still end in a message on the Scan screen. */
export const MANUAL_LEAD_TIMEOUT_MS = 30_000;

const OFFLINE_UPLOAD_PATH = '/Attendee/?';

/** Everything after "?" of the upload address: what the batch splitter measures. */
export function offlineUploadQuery(keys: OfflineUploadKeys, records: string): string {
  return query('Mode=LeadCaptureOffLineAttendees', [
    ['ToAPI_Key', keys.apikey],
    ['API_Key', keys.registrationApikey],
    ['ToEncCId', keys.encCId],
    ['EncCId', keys.registrationEncCId],
    ['Records', records],
    ['EnLId', keys.loginId],
  ]);
}

/** Settings values are read when an operation is called, never earlier. */
export class LeadsApi {
  private readonly http: ApiClient;
  private readonly settings: Settings;

  constructor(deps: ApiDeps) {
    this.http = deps.client;
    this.settings = deps.settings;
  }

  attendeeLookup(badgeId: string): Promise<ApiResult<AttendeeLookup>> {
    const s = this.settings;
    return this.http.get(
      query('/Attendee/?Mode=LeadCaptureAttendee', [
        ['ToAPI_Key', s.text('apikey')],
        ['API_Key', s.text('Registration_apikey')],
        ['ToEncCId', s.text('encCId')],
        ['EncCId', s.text('Registration_encCId')],
        ['Id', badgeId],
        ['EnLId', s.text('LoginId')],
        ['UUID', s.text('UUID')],
      ]),
      parseAttendeeLookup,
      { keys: [s.text('apikey'), s.text('encCId'), s.text('LoginId')] },
    );
  }

  leadList(): Promise<ApiResult<LeadEntry[]>> {
    const s = this.settings;
    return this.http.get(
      query('/Attendee/?Mode=LoadAttendees', [
        ['API_Key', s.text('apikey')],
        ['EncCId', s.text('encCId')],
        ['Id', '0'],
      ]),
      parseLeadList,
      { keys: [s.text('apikey'), s.text('encCId')] },
    );
  }

  /** Null when the campaign has no lead to draw. */
  randomLead(): Promise<ApiResult<RandomLead | null>> {
    const s = this.settings;
    return this.http.get(
      query('/Attendee/?Mode=GetRandomAttendee', [
        ['API_Key', s.text('apikey')],
        ['ToEncCId', s.text('encCId')],
      ]),
      parseRandomLead,
      { keys: [s.text('apikey'), s.text('encCId')] },
    );
  }

  /** The keys of an upload request as stored now. */
  offlineUploadKeys(): OfflineUploadKeys {
    const s = this.settings;
    return {
      apikey: s.text('apikey'),
      registrationApikey: s.text('Registration_apikey'),
      encCId: s.text('encCId'),
      registrationEncCId: s.text('Registration_encCId'),
      loginId: s.text('LoginId'),
    };
  }

  /**
   * Sends one batch (`buildOfflineBatch` text, not yet encoded). Pass the keys the batches were
   * measured with, so that the request is exactly the one measured; they default to the stored ones.
   */
  offlineUpload(
    records: string,
    keys: OfflineUploadKeys = this.offlineUploadKeys(),
  ): Promise<ApiResult<undefined>> {
    return this.http.get(OFFLINE_UPLOAD_PATH + offlineUploadQuery(keys, records), ignoreAnswer, {
      readsBody: false,
      keys: [keys.apikey, keys.encCId, keys.loginId],
    });
  }

  /** Sends the members in the order the server expects, whatever order `form` holds them in. */
  manualLead(form: ManualLeadBody): Promise<ApiResult<ManualLeadAnswer>> {
    const body: ManualLeadBody = {
      firstname: form.firstname,
      lastname: form.lastname,
      title: form.title,
      company: form.company,
      telephone: form.telephone,
      email: form.email,
      showtype: form.showtype,
      API_Key: form.API_Key,
      EncCid: form.EncCid,
      badgeid: form.badgeid,
      modifiedby: form.modifiedby,
    };
    return this.http.post('attendee/', body, parseManualLead, {
      timeoutMs: MANUAL_LEAD_TIMEOUT_MS,
      keys: [form.API_Key, form.EncCid],
    });
  }

  savedResponses(captureId: number): Promise<ApiResult<SavedResponse[]>> {
    const s = this.settings;
    return this.http.get(
      query('/Demographic/?Mode=GetRegsurveys', [
        ['API_Key', s.text('apikey')],
        ['EncCId', s.text('encCId')],
        ['Id', captureId],
      ]),
      parseSavedResponses,
      { keys: [s.text('apikey'), s.text('encCId')] },
    );
  }

  deleteResponses(captureId: number): Promise<ApiResult<undefined>> {
    const s = this.settings;
    return this.http.get(
      query('/Demographic/?Mode=DeleteRegsurveysById', [
        ['API_Key', s.text('apikey')],
        ['EncCId', s.text('encCId')],
        ['Id', captureId],
      ]),
      ignoreAnswer,
      { readsBody: false, keys: [s.text('apikey'), s.text('encCId')] },
    );
  }

  saveResponse(response: ResponseToSave): Promise<ApiResult<undefined>> {
    const s = this.settings;
    return this.http.get(
      query('/Demographic/?Mode=updateRegsurveys', [
        ['API_Key', s.text('apikey')],
        ['ToEncCId', response.campaignId],
        ['EncCId', s.text('Registration_encCId')],
        ['EnLId', s.text('LoginId')],
        ['Id', response.captureId],
        ['QuestionNumber', response.questionNumber],
        ['Answer', response.answerCode],
        ['Answer_Id', response.answerId],
        ['AnswerText', response.answerText],
        ['Comments', response.comments],
      ]),
      ignoreAnswer,
      { readsBody: false, keys: [s.text('apikey'), response.campaignId, s.text('LoginId')] },
    );
  }

  leadsByDay(): Promise<ApiResult<DayCount[]>> {
    const s = this.settings;
    return this.http.get(
      query('/Analytics/?Mode=LeadsByDay', [
        ['API_Key', s.text('apikey')],
        ['EncCId', s.text('encCId')],
      ]),
      parseLeadsByDay,
      { keys: [s.text('apikey'), s.text('encCId')] },
    );
  }

  leadsByDayByHour(): Promise<ApiResult<HourCount[]>> {
    const s = this.settings;
    return this.http.get(
      query('/Analytics/?Mode=LeadsByDayByHour', [
        ['API_Key', s.text('apikey')],
        ['EncCId', s.text('encCId')],
      ]),
      parseLeadsByDayByHour,
      { keys: [s.text('apikey'), s.text('encCId')] },
    );
  }
}
