// Account and campaign endpoints: app catalogue, login, client, campaigns, survey, e-mailed leads.

import type { AnswerItem, QuestionItem } from '../core/records';
import type { Settings } from '../core/settings';
import type { ApiDeps } from './apiDeps';
import { query, encodeValue, type ApiClient, type ApiResult } from './request';
import {
  ignoreAnswer,
  parseAnswers,
  parseAppCatalogue,
  parseCampaignList,
  parseCampaignOpening,
  parseClient,
  parseLogin,
  parseQuestions,
  type AppRelease,
  type CampaignEntry,
  type CampaignOpening,
  type ClientAnswer,
  type LoginAnswer,
} from './schemas';

/** Settings values are read when an operation is called, never earlier. */
export class AccountApi {
  private readonly http: ApiClient;
  private readonly settings: Settings;

  constructor(deps: ApiDeps) {
    this.http = deps.client;
    this.settings = deps.settings;
  }

  appCatalogue(): Promise<ApiResult<AppRelease[]>> {
    const s = this.settings;
    return this.http.get(
      query('/App/?Name=' + encodeValue(s.text('appname')), [
        ['Version', '1'],
        ['Mode', 'Apps'],
      ]),
      parseAppCatalogue,
    );
  }

  login(username: string, password: string): Promise<ApiResult<LoginAnswer>> {
    return this.http.get(
      query('Login/?Mode=lrlogin', [
        ['Username', username],
        ['Password', password],
      ]),
      parseLogin,
    );
  }

  client(): Promise<ApiResult<ClientAnswer>> {
    return this.http.get(
      query('/Client/?Mode=clients', [['EncID', this.settings.text('LoginId')]]),
      parseClient,
      { keys: [this.settings.text('LoginId')] },
    );
  }

  campaignList(): Promise<ApiResult<CampaignEntry[]>> {
    const s = this.settings;
    return this.http.get(
      query('/Campaign/?Mode=LeadCaptureCampaigns', [
        ['API_Key', s.text('apikey')],
        ['EncID', s.text('LoginId')],
      ]),
      parseCampaignList,
      { keys: [s.text('apikey'), s.text('LoginId')] },
    );
  }

  /** `assignmentId` is the campaign entry's `encuserleadcaptureid`. */
  campaignOpening(assignmentId: string): Promise<ApiResult<CampaignOpening>> {
    const s = this.settings;
    return this.http.get(
      query('/Campaign/?Mode=LeadCaptureCampaigns', [
        ['API_Key', s.text('apikey')],
        ['EncID', s.text('LoginId')],
        ['EncULC_Id', assignmentId],
        ['UUID', s.text('UUID')],
      ]),
      parseCampaignOpening,
      { keys: [s.text('apikey'), s.text('LoginId')] },
    );
  }

  /** `apikey` is the one read when the campaign opening began, not whatever is stored now. */
  questions(campaignId: string, apikey: string): Promise<ApiResult<QuestionItem[]>> {
    return this.http.get(
      query('/Question/?API_Key=' + encodeValue(apikey), [
        ['EncCId', campaignId],
        ['Question_Id', '0'],
        ['Mode', 'Questions'],
      ]),
      parseQuestions,
      { keys: [apikey, campaignId] },
    );
  }

  /** `apikey` as for `questions`. */
  answers(campaignId: string, apikey: string): Promise<ApiResult<AnswerItem[]>> {
    return this.http.get(
      query('/Answer/?API_Key=' + encodeValue(apikey), [
        ['EncCId', campaignId],
        ['Mode', 'Answers'],
      ]),
      parseAnswers,
      { keys: [apikey, campaignId] },
    );
  }

  /** The server mails the open campaign's leads to `address`; an HTTP success is the result. */
  emailLeads(address: string): Promise<ApiResult<undefined>> {
    const s = this.settings;
    return this.http.get(
      query('/Campaign/?Mode=EmailLeads', [
        ['API_Key', s.text('apikey')],
        ['ToEncCId', s.text('encCId')],
        ['EncULC_Id', s.text('encUserLeadCaptureId')],
        ['EnLId', s.text('LoginId')],
        ['EmailAddress', address],
      ]),
      ignoreAnswer,
      { readsBody: false, keys: [s.text('apikey'), s.text('encCId'), s.text('LoginId')] },
    );
  }
}
