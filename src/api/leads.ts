// Lead, response and report endpoints.

import type { CampaignSession } from '../core/session';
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

/** The keys of an upload request, from the user and campaign it is for. */
export function offlineUploadKeys({ user, campaign }: CampaignSession): OfflineUploadKeys {
  return {
    apikey: user.apikey,
    registrationApikey: campaign.registrationApikey,
    encCId: campaign.campaignId,
    registrationEncCId: campaign.registrationCampaignId,
    loginId: user.loginId,
  };
}

/**
 * Each request carries the user and campaign of the moment it is made, or, from `with`, the ones
 * given.
 */
export class LeadsApi {
  private readonly http: ApiClient;
  private readonly settings: Settings;
  private readonly session: () => CampaignSession;

  constructor(deps: ApiDeps) {
    this.http = deps.client;
    this.settings = deps.settings;
    this.session = deps.session;
  }

  /** The same requests, all carrying `at` whatever is signed in or open later. */
  with(at: CampaignSession): LeadsApi {
    return new LeadsApi({ client: this.http, settings: this.settings, session: () => at });
  }

  attendeeLookup(badgeId: string): Promise<ApiResult<AttendeeLookup>> {
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Attendee/?Mode=LeadCaptureAttendee', [
        ['ToAPI_Key', user.apikey],
        ['API_Key', campaign.registrationApikey],
        ['ToEncCId', campaign.campaignId],
        ['EncCId', campaign.registrationCampaignId],
        ['Id', badgeId],
        ['EnLId', user.loginId],
        ['UUID', this.settings.text('UUID')],
      ]),
      parseAttendeeLookup,
      { keys: [user.apikey, campaign.campaignId, user.loginId] },
    );
  }

  leadList(): Promise<ApiResult<LeadEntry[]>> {
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Attendee/?Mode=LoadAttendees', [
        ['API_Key', user.apikey],
        ['EncCId', campaign.campaignId],
        ['Id', '0'],
      ]),
      parseLeadList,
      { keys: [user.apikey, campaign.campaignId] },
    );
  }

  /** Null when the campaign has no lead to draw. */
  randomLead(): Promise<ApiResult<RandomLead | null>> {
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Attendee/?Mode=GetRandomAttendee', [
        ['API_Key', user.apikey],
        ['ToEncCId', campaign.campaignId],
      ]),
      parseRandomLead,
      { keys: [user.apikey, campaign.campaignId] },
    );
  }

  /**
   * Sends one batch (`buildOfflineBatch` text, not yet encoded). Pass the keys the batches were
   * measured with, so that the request is exactly the one measured; they default to those of now.
   */
  offlineUpload(
    records: string,
    keys: OfflineUploadKeys = offlineUploadKeys(this.session()),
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
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Demographic/?Mode=GetRegsurveys', [
        ['API_Key', user.apikey],
        ['EncCId', campaign.campaignId],
        ['Id', captureId],
      ]),
      parseSavedResponses,
      { keys: [user.apikey, campaign.campaignId] },
    );
  }

  deleteResponses(captureId: number): Promise<ApiResult<undefined>> {
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Demographic/?Mode=DeleteRegsurveysById', [
        ['API_Key', user.apikey],
        ['EncCId', campaign.campaignId],
        ['Id', captureId],
      ]),
      ignoreAnswer,
      { readsBody: false, keys: [user.apikey, campaign.campaignId] },
    );
  }

  saveResponse(response: ResponseToSave): Promise<ApiResult<undefined>> {
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Demographic/?Mode=updateRegsurveys', [
        ['API_Key', user.apikey],
        ['ToEncCId', response.campaignId],
        ['EncCId', campaign.registrationCampaignId],
        ['EnLId', user.loginId],
        ['Id', response.captureId],
        ['QuestionNumber', response.questionNumber],
        ['Answer', response.answerCode],
        ['Answer_Id', response.answerId],
        ['AnswerText', response.answerText],
        ['Comments', response.comments],
      ]),
      ignoreAnswer,
      { readsBody: false, keys: [user.apikey, response.campaignId, user.loginId] },
    );
  }

  leadsByDay(): Promise<ApiResult<DayCount[]>> {
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Analytics/?Mode=LeadsByDay', [
        ['API_Key', user.apikey],
        ['EncCId', campaign.campaignId],
      ]),
      parseLeadsByDay,
      { keys: [user.apikey, campaign.campaignId] },
    );
  }

  leadsByDayByHour(): Promise<ApiResult<HourCount[]>> {
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Analytics/?Mode=LeadsByDayByHour', [
        ['API_Key', user.apikey],
        ['EncCId', campaign.campaignId],
      ]),
      parseLeadsByDayByHour,
      { keys: [user.apikey, campaign.campaignId] },
    );
  }
}
