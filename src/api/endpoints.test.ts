/*
 * Pins the exact address, method and time limit of the requests in both endpoint groups, and their
 * refusal when a login's keys are missing. A recording `fetch` stands in for the network, so the
 * tests judge what would be sent rather than what a server answers. The `cases` table drives the
 * address, time limit and logout tests, so a row added there is checked by the first two, and by
 * the third unless its name is excluded. Tests change what a request carries by writing to the
 * `settings` that `setUp` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/eventBus';
import { Settings } from '../core/settings';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { createApis } from '../../test/support/apis';
import { offlineUploadKeys, offlineUploadQuery } from './leads';
import { ApiClient } from './request';

// Stored values chosen so that each one shows its own encoding in the addresses below.
const STORED = {
  apiserver: 'https://h/PlatformApi/api/',
  apitimeout: '6',
  appname: 'Quellmark',
  apikey: 'AK+1/2',
  LoginId: 'L#9 x',
  UUID: 'dev-1',
  encCId: 'C%1',
  Registration_encCId: 'R&2',
  Registration_apikey: 'RK=3',
  encUserLeadCaptureId: 'U~4',
  LoginName: 'Ann Lee',
};

/**
 * Each call builds its own settings, client and call list. The returned `settings` is the object
 * the client and both APIs were built with, so a later `set` or `remove` shows in the next
 * request.
 */
function setUp() {
  const settings = new Settings(new MemoryKeyValueStore(STORED));
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  // `fetch` accepts a string, a `URL` or a `Request`; all three are reduced to the address text so
  // that tests can compare plain strings.
  const fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      init,
    });
    // A new `Response` for each call, since a body can be read only once. The same `{}` serves all
    // endpoints because no test here looks at a parsed answer.
    return Promise.resolve(new Response('{}', { status: 200 }));
  };
  const client = new ApiClient({ settings, bus: new EventBus(), fetch });
  const { accountApi, leadsApi } = createApis(client, settings);
  return { settings, calls, account: accountApi, leads: leadsApi };
}

type Api = ReturnType<typeof setUp>;

/** A user and campaign given to the requests, not stored. */
const AT = {
  user: { login: 'ann', loginId: 'L1', apikey: 'K+1', name: 'Ann Lee', email: '' },
  campaign: {
    assignmentId: 'U1',
    campaignId: 'C1',
    registrationCampaignId: 'R&1',
    registrationApikey: 'RK1',
    name: 'Fair',
  },
};
/**
 * Ends in a slash, and base and path are joined as they are: `/App/` gives `api//App/`, while
 * `Login/` and `attendee/`, which have no leading slash, give a single one. The double slashes
 * expected below are therefore intended.
 */
const B = 'https://h/PlatformApi/api/';

// Written out by hand from the endpoint tables, not derived from the code.
const cases: [name: string, send: (api: Api) => Promise<unknown>, address: string][] = [
  [
    'app catalogue',
    (a) => a.account.appCatalogue(),
    B + '/App/?Name=Quellmark&Version=1&Mode=Apps',
  ],
  [
    'login',
    (a) => a.account.login('jürgen', 'p&ss #+%'),
    B + 'Login/?Mode=lrlogin&Username=j%C3%BCrgen&Password=p%26ss%20%23%2B%25',
  ],
  ['client', (a) => a.account.client(), B + '/Client/?Mode=clients&EncID=L%239%20x'],
  [
    'campaign list',
    (a) => a.account.campaignList(),
    B + '/Campaign/?Mode=LeadCaptureCampaigns&API_Key=AK%2B1%2F2&EncID=L%239%20x',
  ],
  [
    'campaign opening',
    (a) => a.account.campaignOpening('U 5'),
    B +
      '/Campaign/?Mode=LeadCaptureCampaigns&API_Key=AK%2B1%2F2&EncID=L%239%20x&EncULC_Id=U%205&UUID=dev-1',
  ],
  [
    'questions',
    (a) => a.account.questions('C%1', 'old+key'),
    B + '/Question/?API_Key=old%2Bkey&EncCId=C%251&Question_Id=0&Mode=Questions',
  ],
  [
    'answers',
    (a) => a.account.answers('C%1', 'old+key'),
    B + '/Answer/?API_Key=old%2Bkey&EncCId=C%251&Mode=Answers',
  ],
  [
    'e-mail leads',
    (a) => a.account.emailLeads('a+b@x.org'),
    B +
      '/Campaign/?Mode=EmailLeads&API_Key=AK%2B1%2F2&ToEncCId=C%251&EncULC_Id=U~4&EnLId=L%239%20x' +
      '&EmailAddress=a%2Bb%40x.org',
  ],
  [
    'attendee lookup',
    (a) => a.leads.attendeeLookup('A1234'),
    B +
      '/Attendee/?Mode=LeadCaptureAttendee&ToAPI_Key=AK%2B1%2F2&API_Key=RK%3D3&ToEncCId=C%251' +
      '&EncCId=R%262&Id=A1234&EnLId=L%239%20x&UUID=dev-1',
  ],
  [
    'lead list',
    (a) => a.leads.leadList(),
    B + '/Attendee/?Mode=LoadAttendees&API_Key=AK%2B1%2F2&EncCId=C%251&Id=0',
  ],
  [
    'random lead',
    (a) => a.leads.randomLead(),
    B + '/Attendee/?Mode=GetRandomAttendee&API_Key=AK%2B1%2F2&ToEncCId=C%251',
  ],
  [
    'offline upload',
    (a) =>
      a.leads.offlineUpload('Record-^512^77^2^B^55^Yes^,Record-^513^78^null^null^null^null^a, b'),
    B +
      '/Attendee/?Mode=LeadCaptureOffLineAttendees&ToAPI_Key=AK%2B1%2F2&API_Key=RK%3D3&ToEncCId=C%251' +
      '&EncCId=R%262&Records=Record-%5E512%5E77%5E2%5EB%5E55%5EYes%5E%2CRecord-%5E513%5E78%5Enull' +
      '%5Enull%5Enull%5Enull%5Ea%2C%20b&EnLId=L%239%20x',
  ],
  [
    'offline upload with nothing pending',
    (a) => a.leads.offlineUpload(''),
    B +
      '/Attendee/?Mode=LeadCaptureOffLineAttendees&ToAPI_Key=AK%2B1%2F2&API_Key=RK%3D3&ToEncCId=C%251' +
      '&EncCId=R%262&Records=&EnLId=L%239%20x',
  ],
  [
    'saved responses',
    (a) => a.leads.savedResponses(77),
    B + '/Demographic/?Mode=GetRegsurveys&API_Key=AK%2B1%2F2&EncCId=C%251&Id=77',
  ],
  [
    'delete responses',
    (a) => a.leads.deleteResponses(77),
    B + '/Demographic/?Mode=DeleteRegsurveysById&API_Key=AK%2B1%2F2&EncCId=C%251&Id=77',
  ],
  [
    'save one response',
    (a) =>
      a.leads.saveResponse({
        campaignId: 'C%1',
        captureId: 77,
        questionNumber: 2,
        answerCode: 'B',
        answerId: 55,
        answerText: 'Yes & no',
        comments: 'café #1, 50% (sure)!',
      }),
    B +
      '/Demographic/?Mode=updateRegsurveys&API_Key=AK%2B1%2F2&ToEncCId=C%251&EncCId=R%262&EnLId=L%239%20x' +
      '&Id=77&QuestionNumber=2&Answer=B&Answer_Id=55&AnswerText=Yes%20%26%20no' +
      '&Comments=caf%C3%A9%20%231%2C%2050%25%20(sure)!',
  ],
  [
    'leads by day',
    (a) => a.leads.leadsByDay(),
    B + '/Analytics/?Mode=LeadsByDay&API_Key=AK%2B1%2F2&EncCId=C%251',
  ],
  [
    'leads by day and hour',
    (a) => a.leads.leadsByDayByHour(),
    B + '/Analytics/?Mode=LeadsByDayByHour&API_Key=AK%2B1%2F2&EncCId=C%251',
  ],
  [
    'manual lead',
    (a) =>
      a.leads.manualLead({
        firstname: 'A',
        lastname: 'B',
        title: '',
        company: '',
        telephone: '',
        email: '',
        showtype: 'AT',
        API_Key: 'k',
        EncCid: 'c',
        badgeid: 1,
        modifiedby: 'm',
      }),
    B + 'attendee/',
  ],
];

// Puts the real `AbortSignal.timeout` back, so that calls spied on in one test cannot count in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('endpoint addresses', () => {
  it.each(cases)('%s', async (_name, send, address) => {
    const api = setUp();
    await send(api);
    // Comparing the whole list, not just its first entry, also proves that one operation sends
    // exactly one request.
    expect(api.calls.map((c) => c.url)).toEqual([address]);
    expect(api.calls[0]?.init?.method).toBe(_name === 'manual lead' ? 'POST' : 'GET');
  });

  // The key and the server change between two calls on the same `leads` object. The second address
  // shows both new values and the unchanged campaign, `C%1` encoded as `C%251`.
  it('carries the user and campaign stored when the operation is called', async () => {
    const api = setUp();
    await api.leads.leadList();
    api.settings.set('apikey', 'second');
    api.settings.set('apiserver', 'https://other/PlatformApi/api/');
    await api.leads.leadList();
    expect(api.calls[1]?.url).toBe(
      'https://other/PlatformApi/api//Attendee/?Mode=LoadAttendees&API_Key=second&EncCId=C%251&Id=0',
    );
  });

  // Storing another key and removing `encCId` would change or block an unbound request. The bound
  // one still sends `K+1` (as `K%2B1`) and `C1` from `AT`.
  it('a request bound to a user and campaign carries them whatever is stored later', async () => {
    const api = setUp();
    const bound = api.leads.with(AT);
    api.settings.set('apikey', 'second');
    api.settings.remove('encCId');
    await bound.leadList();
    expect(api.calls[0]?.url).toBe(
      B + '/Attendee/?Mode=LoadAttendees&API_Key=K%2B1&EncCId=C1&Id=0',
    );
  });

  // Batches are measured with `offlineUploadQuery`, so its text must match what is sent, character
  // for character. Encoding changes the length: each of the seven `^` in this record becomes
  // `%5E`, 14 characters more than the raw text.
  it('the upload query is the upload address after its "?"', async () => {
    const api = setUp();
    const records = 'Record-^1^2^null^null^null^null^null';
    await api.leads.with(AT).offlineUpload(records);
    const url = api.calls[0]?.url ?? '';
    expect(offlineUploadQuery(offlineUploadKeys(AT), records)).toBe(
      url.slice(url.indexOf('?') + 1),
    );
  });
});

describe('time limits', () => {
  // The fraction shows that `apitimeout` is not cut to whole seconds: 2.5 becomes 2500 ms. The
  // manual lead keeps its own 30,000 ms whatever is stored.
  it('every GET uses apitimeout in seconds; the manual lead 30 seconds', async () => {
    // The spy only records; the real function still runs and returns the signal that is checked at
    // the end of the loop.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    for (const [name, send] of cases) {
      // Without this, the second row would be compared with the calls of two requests, as all rows
      // share one spy.
      timeout.mockClear();
      const api = setUp();
      api.settings.set('apitimeout', '2.5');
      await send(api);
      // The name is part of the comparison so that a failure inside the loop tells which endpoint
      // it was.
      expect([name, timeout.mock.calls]).toEqual([
        name,
        [[name === 'manual lead' ? 30_000 : 2500]],
      ]);
      expect(api.calls[0]?.init?.signal).toBeInstanceOf(AbortSignal);
    }
  });

  // Empty means no limit, not zero: a limit of 0 ms would abort the request almost at once.
  it('a GET has no limit when apitimeout is empty', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    const api = setUp();
    api.settings.set('apitimeout', '');
    await api.account.appCatalogue();
    expect(timeout).not.toHaveBeenCalled();
    // `null` is what `fetch` takes as "no signal". Had no request been recorded, the chain would
    // give `undefined` and the test would fail.
    expect(api.calls[0]?.init?.signal).toBeNull();
  });
});

describe('requests without the keys of a login', () => {
  // The catalogue and the login need no signed-in user. The other three excluded rows get their
  // keys as arguments, so clearing the settings would not stop them; the table further down covers
  // those.
  const carriesKeys = cases.filter(
    ([name]) => !['app catalogue', 'login', 'questions', 'answers', 'manual lead'].includes(name),
  );

  it.each(carriesKeys)('%s is refused unsent after a logout', async (_name, send) => {
    const api = setUp();
    // Each remaining request needs at least one of these. Saving a response brings its own
    // campaign id, yet is refused because the API key and login id are gone.
    for (const key of ['LoginId', 'apikey', 'encCId', 'encUserLeadCaptureId'] as const)
      api.settings.remove(key);
    // The refusal arrives as a resolved result with `ok: false`, not as a rejected promise, so
    // callers need no `catch` for it.
    expect(await send(api)).toMatchObject({ ok: false, failure: { kind: 'signedOut' } });
    expect(api.calls).toEqual([]);
  });

  // The stored login stays complete here, so only the empty argument can cause the refusal. One
  // empty key is enough: `questions` lacks the API key, `answers` the campaign id.
  it.each([
    ['questions', (a: Api) => a.account.questions('C1', '')],
    ['answers', (a: Api) => a.account.answers('', 'K1')],
    [
      'manual lead',
      (a: Api) =>
        a.leads.manualLead({
          ...{ firstname: 'A', lastname: 'B', title: '', company: '', telephone: '', email: '' },
          ...{ showtype: 'AT', API_Key: '', EncCid: 'c', badgeid: 1, modifiedby: 'm' },
        }),
    ],
  ])('%s with an empty key is refused unsent', async (_name, send) => {
    const api = setUp();
    expect(await send(api)).toMatchObject({ ok: false, failure: { kind: 'signedOut' } });
    // The result alone would not show that `fetch` was left uncalled; the empty list does.
    expect(api.calls).toEqual([]);
  });
});
