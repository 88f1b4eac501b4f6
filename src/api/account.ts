// Account and campaign endpoints: app catalogue, login, client, campaigns, survey, e-mailed leads.

import type { AnswerItem, QuestionItem } from '../core/records';
import type { CampaignSession } from '../core/session';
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

/** Each request carries the user and campaign of the moment it is made. */
export class AccountApi {
  private readonly http: ApiClient;
  /**
   * Read for the device's own `appname` and `UUID` only; keys of the user and campaign come from
   * `session` or from arguments.
   */
  private readonly settings: Settings;
  /**
   * Kept as a function and called inside each method. A session object stored here instead would
   * go on sending the old keys after a login or campaign change.
   */
  private readonly session: () => CampaignSession;

  constructor(deps: ApiDeps) {
    this.http = deps.client;
    this.settings = deps.settings;
    this.session = deps.session;
  }

  /**
   * `Name` sits in the address given to `query`, not among its pairs, so it has to be encoded
   * here. No `keys` are passed, so the request also goes out when nobody is signed in.
   */
  appCatalogue(): Promise<ApiResult<AppRelease[]>> {
    return this.http.get(
      query('/App/?Name=' + encodeValue(this.settings.text('appname')), [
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
    // An empty value among the `keys` makes the client refuse the request unsent with a
    // `signedOut` failure, so after a logout no address with a blank `EncID` goes out.
    const { loginId } = this.session().user;
    return this.http.get(query('/Client/?Mode=clients', [['EncID', loginId]]), parseClient, {
      keys: [loginId],
    });
  }

  campaignList(): Promise<ApiResult<CampaignEntry[]>> {
    // One read serves both the address and `keys`, so the values checked are the values sent.
    const { user } = this.session();
    return this.http.get(
      query('/Campaign/?Mode=LeadCaptureCampaigns', [
        ['API_Key', user.apikey],
        ['EncID', user.loginId],
      ]),
      parseCampaignList,
      { keys: [user.apikey, user.loginId] },
    );
  }

  /** `assignmentId` is the campaign entry's `encuserleadcaptureid`. */
  campaignOpening(assignmentId: string): Promise<ApiResult<CampaignOpening>> {
    // Shares its Mode with `campaignList`; the added `EncULC_Id` and `UUID` set this request
    // apart, and its answer needs a different parser.
    const { user } = this.session();
    return this.http.get(
      query('/Campaign/?Mode=LeadCaptureCampaigns', [
        ['API_Key', user.apikey],
        ['EncID', user.loginId],
        ['EncULC_Id', assignmentId],
        ['UUID', this.settings.text('UUID')],
      ]),
      parseCampaignOpening,
      { keys: [user.apikey, user.loginId] },
    );
  }

  /** `apikey` is the one read when the campaign opening began, not whatever is stored now. */
  questions(campaignId: string, apikey: string): Promise<ApiResult<QuestionItem[]>> {
    // The session is not read here: both keys come from the caller, and an empty one is still
    // refused as `signedOut`.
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
    // Taking the same two arguments as `questions` lets a caller load both for one campaign, even
    // if the session changes between the two requests.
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
    // The keys come from the session, while `address` goes out as given, only encoded. With
    // `readsBody: false` the answer's content plays no part in the result.
    const { user, campaign } = this.session();
    return this.http.get(
      query('/Campaign/?Mode=EmailLeads', [
        ['API_Key', user.apikey],
        ['ToEncCId', campaign.campaignId],
        ['EncULC_Id', campaign.assignmentId],
        ['EnLId', user.loginId],
        ['EmailAddress', address],
      ]),
      ignoreAnswer,
      { readsBody: false, keys: [user.apikey, campaign.campaignId, user.loginId] },
    );
  }
}
