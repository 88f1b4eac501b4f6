/*
 * Sends real requests to one demo server and compares the JSON answers with the seed data and with
 * what server.inspect shows as stored. The server is started once and its data is not reset
 * between tests, so leads, mails and a changed catalogue carry over to later tests. Expected
 * counts therefore come from the store or from a value taken just before the request. The clock
 * stands still at one moment, which the expected capture times rely on. The refusal tests at the
 * end of the table of cases also compare the store before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_LIMIT } from '../db/outbox';
import type { DemoServer, SeedCampaign, SeedUser } from '../types';
import {
  apiGet,
  apiPost,
  apiPostText,
  registrationPairs,
  startTestServer,
  workingCampaign,
  type Answer,
} from '../../test/support/serverRequests';

/**
 * Set in beforeAll, so still undefined while vitest collects the tests. Tables for it.each are
 * built during collection and must reach these through functions.
 */
let server: DemoServer;
let user: SeedUser;
let other: SeedUser;
let campaign: SeedCampaign;

beforeAll(async () => {
  // Months count from 0, so this is 4 March 2026, 21:15 local time. The expected regdate and the
  // hour 21 in the report test depend on it.
  server = await startTestServer({ now: () => new Date(2026, 2, 4, 21, 15, 0) });
  ({ user, campaign } = workingCampaign(server, 0));
  other = server.seed.users[1]!;
});
afterAll(() => server.close());

/**
 * Sorted, so a comparison checks which keys are present and not their order.
 */
const keysOf = (value: unknown): string[] => Object.keys(value as object).sort();
/**
 * A missing field reads as an empty list, so a test fails on its expectation rather than on a
 * TypeError.
 */
const list = (a: Answer, field: string): Record<string, unknown>[] =>
  (a.json as Record<string, Record<string, unknown>[]>)[field] ?? [];
const field = (a: Answer, name: string): unknown => (a.json as Record<string, unknown>)[name];

/**
 * A successful lookup is not a pure read: it stores a new lead. The defaults are evaluated at call
 * time, after beforeAll, and the refusal tests replace them to mix one user with another's
 * campaign.
 */
async function lookup(badge: string, u = user, c = campaign): Promise<Answer> {
  return apiGet(server, '/Attendee/?Mode=LeadCaptureAttendee', [
    ...registrationPairs(u, c),
    ['Id', badge],
    ['EnLId', u.encid],
    ['UUID', 'device-1'],
  ]);
}

/**
 * The question and the answer id also accept strings, so that malformed values can be sent through
 * the same helper. The fixed AnswerText holds "&" and "#", which would break the query string if
 * they were not encoded.
 */
function savePairs(
  captureId: number,
  question: number | string,
  code: string,
  answerId: number | string,
  comments = '',
) {
  return [
    ['API_Key', user.apiKey],
    ['ToEncCId', campaign.enccid],
    ['EncCId', campaign.registrationEnccid],
    ['EnLId', user.encid],
    ['Id', captureId],
    ['QuestionNumber', question],
    ['Answer', code],
    ['Answer_Id', answerId],
    ['AnswerText', 'text & more #1'],
    ['Comments', comments],
  ] as [string, string | number][];
}

describe('account and campaign endpoints', () => {
  it('publishes the app catalogue, and nothing for another app name', async () => {
    const a = await apiGet(server, '/App/?Name=Quellmark', [
      ['Version', '1'],
      ['Mode', 'Apps'],
    ]);
    expect(list(a, 'items').map(keysOf)).toEqual([['url', 'version']]);
    expect(list(a, 'items')[0]).toEqual({ version: '2.0.2', url: `${server.origin}/download` });
    // Replaces the catalogue for the rest of the file; a later test cannot count on the first
    // version again. The next request also spells the name in lower case to show that case is
    // ignored.
    server.setCatalogue([{ version: '2.0.3', url: 'http://127.0.0.1/new' }]);
    const newer = await apiGet(server, '/App/?Name=quellmark', [
      ['Version', '1'],
      ['Mode', 'Apps'],
    ]);
    expect(list(newer, 'items')).toEqual([{ version: '2.0.3', url: 'http://127.0.0.1/new' }]);
    const none = await apiGet(server, '/App/?Name=Other', [
      ['Version', '1'],
      ['Mode', 'Apps'],
    ]);
    expect(list(none, 'items')).toEqual([]);
  });

  // The passwords are functions because user is not yet set when this table is built.
  it.each([
    ['the right password', () => user.password, true],
    ['a wrong password', () => `${user.password}x`, false],
    ['an SQL-looking password', () => "' OR '1'='1", false],
  ])('login with %s', async (_name, password, accepted) => {
    const a = await apiGet(server, 'Login/?Mode=lrlogin', [
      ['Username', user.username],
      ['Password', password()],
    ]);
    // A refused login is also a 200 with the full set of keys; only the empty encid shows the
    // refusal.
    expect(a.status).toBe(200);
    expect(keysOf(a.json)).toEqual(['accesslevel', 'email', 'encid', 'firstname', 'lastname']);
    expect(field(a, 'encid')).toBe(accepted ? user.encid : '');
    if (accepted) expect(field(a, 'firstname')).toBe(user.firstname);
  });

  it('gives the user their client key', async () => {
    const a = await apiGet(server, '/Client/?Mode=clients', [['EncID', user.encid]]);
    expect(field(a, 'count')).toBe(1);
    expect(list(a, 'items')).toEqual([{ apikey: user.apiKey }]);
  });

  it('lists exactly the campaigns assigned to the user', async () => {
    const a = await apiGet(server, '/Campaign/?Mode=LeadCaptureCampaigns', [
      ['API_Key', other.apiKey],
      ['EncID', other.encid],
    ]);
    const entries = list(a, 'campaigndata');
    // Compares the order as well as the members, so the server must list the campaigns in seed
    // order.
    expect(entries.map((e) => e.enccid)).toEqual(other.campaigns.map((c) => c.enccid));
    expect(keysOf(entries[0])).toEqual(
      ['encuserleadcaptureid', 'enccid', 'enddate', 'location', 'name', 'startdate'].sort(),
    );
  });

  // The last two columns are the expected flag and the number of campaigndata entries. The seed
  // must give the first user a campaign under the limit and the second user one over it.
  it.each([
    ['under the limit', 0, 'True', 1],
    ['over the limit', 1, 'False', 0],
  ])('opens a campaign %s', async (_name, userIndex, underlimit, entries) => {
    const u = server.seed.users[userIndex]!;
    // The cast hides a failed search: without a matching campaign in the seed, c is undefined and
    // the test breaks at its first use.
    const c = u.campaigns.find((x) => x.underLimit === (underlimit === 'True')) as SeedCampaign;
    const a = await apiGet(server, '/Campaign/?Mode=LeadCaptureCampaigns', [
      ['API_Key', u.apiKey],
      ['EncID', u.encid],
      ['EncULC_Id', c.encuserleadcaptureid],
      ['UUID', 'device-1'],
    ]);
    expect(field(a, 'underlimit')).toBe(underlimit);
    expect(list(a, 'campaigndata')).toHaveLength(entries);
    if (entries > 0) {
      expect(list(a, 'campaigndata')[0]).toEqual({
        enccid: c.enccid,
        registration_enccid: c.registrationEnccid,
        registration_api_key: c.registrationApiKey,
        name: c.name,
      });
    }
  });

  it('gives the survey: questions of all four kinds, answers linked by question number', async () => {
    const q = await apiGet(server, `/Question/?API_Key=${user.apiKey}`, [
      ['EncCId', campaign.enccid],
      ['Question_Id', '0'],
      ['Mode', 'Questions'],
    ]);
    const questions = list(q, 'items');
    expect(keysOf(questions[0])).toEqual(
      [
        'dropdown',
        'freeform',
        'question_id',
        'questionnumber',
        'questiontext',
        'questiontype',
        'sortorder',
      ].sort(),
    );
    // Number() brings the two flag spellings together, true and 1 both giving 1. A question of
    // type 0 with dropdown true and freeform 0 becomes "0/1/0".
    const kinds = new Set(
      questions.map((x) => `${Number(x.questiontype)}/${Number(x.dropdown)}/${Number(x.freeform)}`),
    );
    expect(kinds).toEqual(new Set(['0/0/0', '0/1/0', '0/0/1', '1/0/0']));
    const a = await apiGet(server, `/Answer/?API_Key=${user.apiKey}`, [
      ['EncCId', campaign.enccid],
      ['Mode', 'Answers'],
    ]);
    const answers = list(a, 'items');
    expect(keysOf(answers[0])).toEqual(
      [
        'answer_id',
        'answercode',
        'answertext',
        'question_id',
        'questionnumber',
        'sortorder',
      ].sort(),
    );
    const numbers = new Set(questions.map((x) => Number(x.questionnumber)));
    // An answer whose question number is not in the survey could not be shown under a question.
    expect(answers.every((x) => numbers.has(Number(x.questionnumber)))).toBe(true);
    // A set drops duplicates, so the sizes agree only when no answer id occurs twice.
    expect(new Set(answers.map((x) => x.answer_id)).size).toBe(answers.length);
  });

  it('e-mails the leads into the outbox only', async () => {
    // Earlier mails may already be stored, so the test measures growth and not an absolute count.
    const before = server.inspect.outbox().length;
    const a = await apiGet(server, '/Campaign/?Mode=EmailLeads', [
      ['API_Key', user.apiKey],
      ['ToEncCId', campaign.enccid],
      ['EncULC_Id', campaign.encuserleadcaptureid],
      ['EnLId', user.encid],
      ['EmailAddress', 'buyer+leads@example.com'],
    ]);
    expect(a.status).toBe(200);
    const mails = server.inspect.outbox();
    // Holds only while the outbox is below OUTBOX_LIMIT. The test that fills it must therefore run
    // after this one.
    expect(mails).toHaveLength(before + 1);
    const mail = mails[mails.length - 1];
    expect(mail?.to).toBe('buyer+leads@example.com');
    // One stored lead is enough to show that the body is built from the campaign's leads.
    const someLead = server.inspect.leads(campaign.enccid)[0];
    expect(mail?.body).toContain(`${someLead?.firstname} ${someLead?.lastname}`);
  });
});

describe('lead, response and report endpoints', () => {
  it('looks a badge up, stores the lead under a new capture id, and says 404 for an unknown badge', async () => {
    const ada = server.seed.attendees.find((x) => x.badgeId === '30001074');
    const a = await lookup('30001074');
    expect(keysOf(a.json)).toEqual([
      'company',
      'firstname',
      'id',
      'lastname',
      'leadcaptureid',
      'status',
    ]);
    expect(a.json).toMatchObject({
      status: '200',
      id: '30001074',
      firstname: ada?.firstname,
      company: ada?.company,
    });
    const id = Number(field(a, 'leadcaptureid'));
    expect(id).toBeGreaterThanOrEqual(100000);
    // Scanning the same badge again makes a second lead with its own capture id; the server does
    // not merge the two.
    const second = Number(field(await lookup('30001074'), 'leadcaptureid'));
    expect(second).not.toBe(id);
    const stored = server.inspect.leads(campaign.enccid).find((l) => l.leadcaptureid === id);
    // The stored lead takes its time from the server's clock and its author from the user, neither
    // of which the lookup sends as such.
    expect(stored).toMatchObject({
      id: '30001074',
      createdby: user.name,
      regdate: '2026-03-04T21:15:00',
      source: 'scan',
    });
    // An unknown badge is not an HTTP error: the response is a 200 and the 404 stands in the
    // status field of the body. Refused requests differ, as they carry the code in both places.
    const unknown = await lookup('99999999');
    expect(unknown.status).toBe(200);
    expect(field(unknown, 'status')).toBe('404');
  });

  // Badge ids are text, not numbers. The expected last name also takes an apostrophe through
  // storage and back.
  it('finds alphanumeric Code 39 badges', async () => {
    const a = await lookup('A1234');
    expect(field(a, 'status')).toBe('200');
    expect(field(a, 'lastname')).toBe("O'Connor");
  });

  it('lists the leads with their capture data', async () => {
    const a = await apiGet(server, '/Attendee/?Mode=LoadAttendees', [
      ['API_Key', user.apiKey],
      ['EncCId', campaign.enccid],
      ['Id', 0],
    ]);
    const leads = list(a, 'attendeedata');
    // Compared with the store because the lookups above have added leads to the seeded ones.
    expect(leads).toHaveLength(server.inspect.leads(campaign.enccid).length);
    expect(keysOf(leads[0])).toEqual(
      [
        'company',
        'createdby',
        'email',
        'firstname',
        'id',
        'lastname',
        'leadcaptureid',
        'regdate',
        'title',
      ].sort(),
    );
    expect(leads.every((l) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(String(l.regdate)))).toBe(
      true,
    );
    // A lead without an e-mail address is sent with an empty string, so a reader finds the key in
    // place.
    expect(leads.some((l) => l.email === '')).toBe(true);
  });

  it('draws a random lead', async () => {
    const a = await apiGet(server, '/Attendee/?Mode=GetRandomAttendee', [
      ['API_Key', user.apiKey],
      ['ToEncCId', campaign.enccid],
    ]);
    // Only the shape is checked, one lead with these fields, since the draw may pick any lead.
    expect(list(a, 'attendeedata').map(keysOf)).toEqual([
      ['company', 'email', 'firstname', 'lastname', 'telephone'],
    ]);
  });

  it('saves, reads and deletes a lead’s answers; the same answer saved twice is one row', async () => {
    // A fresh lead has no answers yet, so the row count below comes from this test alone.
    const id = Number(field(await lookup('30001074'), 'leadcaptureid'));
    const q2 = campaign.questions.find((q) => q.questionnumber === 2);
    const yes = q2?.answers.find((x) => x.answertext === 'Yes');
    const notes = campaign.questions.find((q) => q.freeform)?.answers[0];
    // Narrows the types for the code below and makes a changed seed fail with a clear message.
    if (!q2 || !yes || !notes) throw new Error('seed survey changed');
    const notesQuestion = campaign.questions.find((q) => q.freeform)?.questionnumber ?? 0;
    // The first two saves are identical and the third answers another question, so three requests
    // must leave two rows.
    for (const pairs of [
      savePairs(id, 2, yes.answercode, yes.answer_id),
      savePairs(id, 2, yes.answercode, yes.answer_id),
      savePairs(
        id,
        notesQuestion,
        notes.answercode,
        notes.answer_id,
        'Call back, Tuesday & later #2',
      ),
    ]) {
      expect((await apiGet(server, '/Demographic/?Mode=updateRegsurveys', pairs)).status).toBe(200);
    }
    expect(server.inspect.responses(id, campaign.enccid)).toHaveLength(2);
    const byLead: [string, string | number][] = [
      ['API_Key', user.apiKey],
      ['EncCId', campaign.enccid],
      ['Id', id],
    ];
    const saved = await apiGet(server, '/Demographic/?Mode=GetRegsurveys', byLead);
    // The question number comes back as a string, and the comment returns under the name "other"
    // with its "&" and "#" intact.
    expect(list(saved, 'items')).toEqual([
      { number: '2', answer: yes.answercode, other: '' },
      {
        number: String(notesQuestion),
        answer: notes.answercode,
        other: 'Call back, Tuesday & later #2',
      },
    ]);
    // After the deletion, the same query must find nothing; reading it again shows that the rows
    // are gone and not just that the request succeeded.
    expect((await apiGet(server, '/Demographic/?Mode=DeleteRegsurveysById', byLead)).status).toBe(
      200,
    );
    expect(list(await apiGet(server, '/Demographic/?Mode=GetRegsurveys', byLead), 'items')).toEqual(
      [],
    );
  });

  // Empty title and telephone are accepted, and the non-ASCII letters travel in a JSON body, not
  // in a query string.
  it('creates a manual lead under the drawn badge id', async () => {
    const a = await apiPost(server, 'attendee/', {
      firstname: 'Zoë',
      lastname: "D'Arcy",
      title: '',
      company: 'Café Lumière',
      telephone: '',
      email: 'zoe@example.com',
      showtype: 'AT',
      API_Key: user.apiKey,
      EncCid: campaign.enccid,
      badgeid: 4711,
      modifiedby: 'Someone Else',
    });
    expect(keysOf(a.json)).toEqual(['id']);
    const id = Number(field(a, 'id'));
    expect(id).toBeGreaterThan(0);
    const stored = server.inspect.leads(campaign.enccid).find((l) => l.leadcaptureid === id);
    // The badge id is sent as the number 4711 and stored as text. The author is the user of the
    // API key, not the name sent in modifiedby.
    expect(stored).toMatchObject({
      id: '4711',
      lastname: "D'Arcy",
      createdby: user.name,
      source: 'manual',
    });
  });

  it('counts leads by day and by day and hour from the stored leads', async () => {
    const pairs: [string, string][] = [
      ['API_Key', user.apiKey],
      ['EncCId', campaign.enccid],
    ];
    const days = list(await apiGet(server, '/Analytics/?Mode=LeadsByDay', pairs), 'items');
    expect(days.map((d) => d.description)).toEqual(['2026-03-03', '2026-03-04', '2026-03-05']);
    // The days must add up to the number of stored leads, so none is dropped or counted twice,
    // whichever tests ran before.
    const total = days.reduce((sum, d) => sum + Number(d.count), 0);
    expect(total).toBe(server.inspect.leads(campaign.enccid).length);

    const hours = list(await apiGet(server, '/Analytics/?Mode=LeadsByDayByHour', pairs), 'items');
    expect(keysOf(hours[0])).toEqual(['code', 'count', 'description']);
    // Sorts a copy by day, then by hour as a number: 8 comes before 10, while a comparison as text
    // would put "10" first.
    const sorted = [...hours].sort(
      (a, b) =>
        String(a.description).localeCompare(String(b.description)) ||
        Number(a.code) - Number(b.code),
    );
    expect(hours).toEqual(sorted);
    for (const day of days) {
      const codes = hours
        .filter((h) => h.description === day.description)
        .map((h) => Number(h.code));
      // The leads captured at 21:15 in these tests add that hour to every day.
      expect(codes).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 21]);
      // The hours of a day must add up to the count that the daily report gives for it, which ties
      // the two reports together.
      const sum = hours
        .filter((h) => h.description === day.description)
        .reduce((s, h) => s + Number(h.count), 0);
      expect(sum).toBe(day.count);
    }
  });

  // The rows vary the leading slash, the letter case of path and mode, and the slash before the
  // question mark.
  it.each([
    ['no double slash', 'Attendee/?Mode=LoadAttendees'],
    ['other letter case', '/ATTENDEE/?Mode=loadattendees'],
    ['no trailing slash', '/Attendee?Mode=LoadAttendees'],
  ])('accepts paths with %s', async (_name, path) => {
    const a = await apiGet(server, path, [
      ['API_Key', user.apiKey],
      ['EncCId', campaign.enccid],
      ['Id', 0],
    ]);
    expect(a.status).toBe(200);
    expect(a.headers.get('cache-control')).toBe('no-store');
  });
});

describe('refusals', () => {
  const leadList = (apiKey: string, enccid: string) =>
    apiGet(server, '/Attendee/?Mode=LoadAttendees', [
      ['API_Key', apiKey],
      ['EncCId', enccid],
      ['Id', 0],
    ]);
  // A campaign of the first user that the second is not assigned to. This and overLimit are
  // functions because the seed is not there during collection, and the seed must contain a match
  // for both.
  const foreign = () =>
    user.campaigns.find((c) => !other.campaigns.some((o) => o.enccid === c.enccid)) as SeedCampaign;
  const overLimit = () => other.campaigns.find((c) => !c.underLimit) as SeedCampaign;

  // The expected codes follow one rule: 401 when the caller is not identified, 404 when the
  // campaign or the mode is unknown, 403 when both are known but do not belong together or the
  // limit is exceeded. A raw row id gets 404 because campaigns are found by their token.
  it.each<[string, () => Promise<Answer>, number]>([
    ['a wrong API key', () => leadList('0000', campaign.enccid), 401],
    [
      'a missing API key',
      () =>
        apiGet(server, '/Attendee/?Mode=LoadAttendees', [
          ['EncCId', campaign.enccid],
          ['Id', 0],
        ]),
      401,
    ],
    ['an unknown campaign token', () => leadList(user.apiKey, 'not-a-campaign'), 404],
    ['a raw row id as campaign', () => leadList(user.apiKey, '1'), 404],
    ["another user's campaign", () => leadList(other.apiKey, foreign().enccid), 403],
    ['a campaign over the account limit', () => lookup('30001074', other, overLimit()), 403],
    [
      'a key of one user with the login of another',
      () => lookup('30001074', { ...user, encid: other.encid }),
      403,
    ],
    [
      'a registration campaign of another campaign',
      () =>
        lookup('30001074', user, { ...campaign, registrationEnccid: foreign().registrationEnccid }),
      403,
    ],
    [
      "another user's assignment",
      () =>
        apiGet(server, '/Campaign/?Mode=LeadCaptureCampaigns', [
          ['API_Key', other.apiKey],
          ['EncID', other.encid],
          ['EncULC_Id', campaign.encuserleadcaptureid],
          ['UUID', 'x'],
        ]),
      403,
    ],
    ['an unknown login', () => apiGet(server, '/Client/?Mode=clients', [['EncID', 'nobody']]), 401],
    [
      'an unknown mode',
      () => apiGet(server, '/Attendee/?Mode=DropEverything', [['API_Key', user.apiKey]]),
      404,
    ],
  ])('refuses %s', async (_name, request, status) => {
    const a = await request();
    expect(a.status).toBe(status);
    // A refusal repeats its HTTP code in the body as a string, in the same field that a badge
    // lookup uses.
    expect(a.json).toMatchObject({ status: String(status) });
  });
});

/**
 * Everything but the address is valid, so a 400 can be put down to the address.
 */
const emailLeads = (address: string) =>
  apiGet(server, '/Campaign/?Mode=EmailLeads', [
    ['API_Key', user.apiKey],
    ['ToEncCId', campaign.enccid],
    ['EncULC_Id', campaign.encuserleadcaptureid],
    ['EnLId', user.encid],
    ['EmailAddress', address],
  ]);

/**
 * The computed key comes last, so it replaces the valid firstname or lastname, or adds a field
 * that is otherwise left out.
 */
const manualWith = (field: string, value: string) =>
  apiPost(server, 'attendee/', {
    firstname: 'A',
    lastname: 'B',
    API_Key: user.apiKey,
    EncCid: campaign.enccid,
    badgeid: 1,
    [field]: value,
  });

describe('malformed input changes nothing', () => {
  // 5000 ASCII characters are 5000 bytes, over the 4 KB limit of 4096.
  const long = 'x'.repeat(5000);
  // Takes the id of a real lead at run time, so the cases below fail on their malformed value and
  // not on an unknown lead.
  const base = () => Number(server.inspect.leads(campaign.enccid)[0]?.leadcaptureid);
  // Each entry would be a usable address but for one flaw: a list separator, a control character,
  // a second "@" or a line break followed by another mail header.
  const addresses = [
    'a,evil@x.example',
    'a;b@x.example',
    'a\u0000b@x.example',
    'a\u0085b@x.example',
    'a@b@x.example',
    'a@x.example\r\nBcc: evil@x.example',
  ];
  const fields = ['firstname', 'lastname', 'title', 'company', 'telephone', 'email', 'showtype'];
  // Combined with the seven fields, these four give 28 cases. NEL and the line separator are
  // included because some readers treat them as line ends, although they are neither CR nor LF.
  const breaks: [string, string][] = [
    ['CR LF', 'Ada\r\nBcc: evil@x.example'],
    ['NUL', 'Ada\u0000'],
    ['NEL', 'Ada\u0085Bcc'],
    ['line separator', 'Ada\u2028Bcc'],
  ];

  it.each<[string, () => Promise<Answer>, number]>([
    ['an SQL-looking badge id', () => lookup("1' OR '1'='1"), 400],
    [
      'an SQL-looking lead id',
      () =>
        apiGet(server, '/Demographic/?Mode=GetRegsurveys', [
          ['API_Key', user.apiKey],
          ['EncCId', campaign.enccid],
          ['Id', '0 OR 1=1'],
        ]),
      400,
    ],
    [
      'an SQL-looking question number',
      () =>
        apiGet(
          server,
          '/Demographic/?Mode=updateRegsurveys',
          savePairs(base(), '2; DROP TABLE responses', 'A', 1),
        ),
      400,
    ],
    [
      'an SQL-looking answer code',
      () =>
        apiGet(
          server,
          '/Demographic/?Mode=updateRegsurveys',
          savePairs(base(), 2, "B' OR 1=1 --", ''),
        ),
      400,
    ],
    [
      'an answer id of another answer',
      () =>
        apiGet(server, '/Demographic/?Mode=updateRegsurveys', savePairs(base(), 2, 'B', 999999)),
      400,
    ],
    [
      'an answer for an unknown lead',
      () => apiGet(server, '/Demographic/?Mode=updateRegsurveys', savePairs(99, 2, 'B', '')),
      404,
    ],
    [
      'a comment over 4 KB',
      () =>
        apiGet(server, '/Demographic/?Mode=updateRegsurveys', savePairs(base(), 2, 'B', '', long)),
      400,
    ],
    [
      'an API key over 4 KB',
      () =>
        apiGet(server, '/Attendee/?Mode=LoadAttendees', [
          ['API_Key', long],
          ['EncCId', campaign.enccid],
          ['Id', 0],
        ]),
      400,
    ],
    [
      'a key given twice',
      () =>
        apiGet(server, '/Attendee/?Mode=LoadAttendees', [
          ['API_Key', user.apiKey],
          ['EncCId', campaign.enccid],
          ['Id', 0],
          ['Id', 1],
        ]),
      400,
    ],
    [
      'a missing value',
      () =>
        apiGet(
          server,
          '/Demographic/?Mode=updateRegsurveys',
          savePairs(base(), 2, 'B', '').filter(([k]) => k !== 'Comments'),
        ),
      400,
    ],
    [
      'a manual lead without a last name',
      () =>
        apiPost(server, 'attendee/', {
          firstname: 'A',
          lastname: ' ',
          API_Key: user.apiKey,
          EncCid: campaign.enccid,
          badgeid: 1,
        }),
      400,
    ],
    [
      'a manual lead with a long name',
      () =>
        apiPost(server, 'attendee/', {
          firstname: long,
          lastname: 'B',
          API_Key: user.apiKey,
          EncCid: campaign.enccid,
          badgeid: 1,
        }),
      400,
    ],
    [
      'a manual lead with a badge id out of range',
      () =>
        apiPost(server, 'attendee/', {
          firstname: 'A',
          lastname: 'B',
          API_Key: user.apiKey,
          EncCid: campaign.enccid,
          badgeid: 100000,
        }),
      400,
    ],
    [
      'a manual lead that is not JSON',
      () => apiPostText(server, 'attendee/', '{"firstname":'),
      400,
    ],
    [
      'an e-mail address that is none',
      () =>
        apiGet(server, '/Campaign/?Mode=EmailLeads', [
          ['API_Key', user.apiKey],
          ['ToEncCId', campaign.enccid],
          ['EncULC_Id', campaign.encuserleadcaptureid],
          ['EnLId', user.encid],
          ['EmailAddress', 'x@y; rm -rf /'],
        ]),
      400,
    ],
    ...addresses.map((address): [string, () => Promise<Answer>, number] => [
      `the e-mail address ${JSON.stringify(address)}`,
      () => emailLeads(address),
      400,
    ]),
    ...fields.flatMap((name) =>
      breaks.map(([what, value]): [string, () => Promise<Answer>, number] => [
        `a manual lead's ${name} with ${what}`,
        () => manualWith(name, value),
        400,
      ]),
    ),
    [
      'a comment with a NUL',
      () =>
        apiGet(
          server,
          '/Demographic/?Mode=updateRegsurveys',
          savePairs(base(), 2, 'B', '', 'a\u0000b'),
        ),
      400,
    ],
    [
      'a lookup with a line break in the device id',
      () =>
        apiGet(server, '/Attendee/?Mode=LeadCaptureAttendee', [
          ...registrationPairs(user, campaign),
          ['Id', '30001074'],
          ['EnLId', user.encid],
          ['UUID', 'dev\nice'],
        ]),
      400,
    ],
  ])('answers %s with a 4xx', async (_name, request, status) => {
    // Taken without a campaign or lead filter, so a write in another place than the one addressed
    // would show as well.
    const before = {
      leads: server.inspect.leads(),
      responses: server.inspect.responses(),
      mail: server.inspect.outbox(),
    };
    const a = await request();
    expect(a.status).toBe(status);
    // The status alone is not enough: a request that stored something before it was refused would
    // pass the check above and fail here.
    expect({
      leads: server.inspect.leads(),
      responses: server.inspect.responses(),
      mail: server.inspect.outbox(),
    }).toEqual(before);
  });
});

describe('mail and notes', () => {
  // Covers characters that are valid but easily refused, the plus sign and the apostrophe, and a
  // domain without a dot, which passes because the dotted part of the pattern may occur zero
  // times.
  it.each(['buyer+leads@example.com', "o'brien.sales@mail.example", 'staff@localhost'])(
    'takes the address %s',
    async (address) => {
      expect((await emailLeads(address)).status).toBe(200);
      expect(server.inspect.outbox().at(-1)?.to).toBe(address);
    },
  );

  // Notes may hold line breaks and tabs, unlike the fields of a manual lead, where CR LF is
  // refused. A NUL is refused in both.
  it('keeps line breaks in a survey note', async () => {
    const id = Number(server.inspect.leads(campaign.enccid)[0]?.leadcaptureid);
    const note = 'Call back\r\nTuesday\tmorning';
    // The pair is filtered out before the new one is added, because the server refuses a key that
    // is given twice.
    const a = await apiGet(server, '/Demographic/?Mode=updateRegsurveys', [
      ...savePairs(id, 5, 'A', '').filter(([k]) => k !== 'Comments'),
      ['Comments', note],
    ]);
    expect(a.status).toBe(200);
    expect(
      server.inspect.responses(id, campaign.enccid).find((r) => r.questionnumber === 5),
    ).toMatchObject({ comments: note });
  });

  it('keeps the newest mails only', async () => {
    // The loop includes its upper bound and so sends OUTBOX_LIMIT + 1 mails. At least one must be
    // pushed out, even from an empty outbox.
    for (let i = 0; i <= OUTBOX_LIMIT; i++) {
      expect((await emailLeads(`buyer${i}@example.com`)).status).toBe(200);
    }
    const mails = server.inspect.outbox();
    expect(mails).toHaveLength(OUTBOX_LIMIT);
    // Numbering starts at 0, so the last mail sent bears the number OUTBOX_LIMIT. Finding it at
    // the end shows that old mails give way and the new one is not turned away.
    expect(mails.at(-1)?.to).toBe(`buyer${OUTBOX_LIMIT}@example.com`);
  });
});
