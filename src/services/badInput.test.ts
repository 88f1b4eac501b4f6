/*
 * Runs the capture, survey and campaign services against a real local database while a scanner or
 * a server feeds them malformed values. Both servers are shared by the whole run, but each test
 * builds its own logged-in dependencies with an earlier lead already stored, and takes a snapshot
 * of the table counts. Server tests then redirect the services to the hostile server, register one
 * bad answer for one request, call a single service method and compare outcome and tables with the
 * snapshot. The redirect has to come after the setup, because logging in and opening the campaign
 * need good answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { insertResponseRow } from '../../test/support/storeRows';
import { addAttendee } from '../store/attendeeStore';
import { getPendingUploadRows } from '../store/pendingStore';
import type { DB } from '../store/db';
import { selectResponseRows } from '../store/demographicsStore';
import { getByEnccid as storedAnswers } from '../store/answersStore';
import { getByEnccid as storedQuestions } from '../store/questionsStore';
import { createCaptureService } from './capture';
import { createSurveyAnswersService } from './surveyAnswers';
import { createCampaignsService } from './campaigns';
import { startHostileServer } from '../../test/support/hostileServer';
import type { HostileAnswer, HostileServer } from '../../test/support/hostileServer';
import { loggedInWithCampaign, startLiveServer } from '../../test/support/liveServer';
import type { DemoServer, LiveDeps } from '../../test/support/liveServer';
import { storedSession } from '../../test/support/testDb';

// Bad input on purpose: odd badge texts, and server answers of every wrong kind. Whatever comes
// in, the services end in a plain outcome, store exactly what they were given or nothing, and
// leave the rest of the local tables as they were.

let server: DemoServer;
let hostile: HostileServer;
// The order matters: the hostile server is started with the live server's origin, so the live one
// must already be listening.
beforeAll(async () => {
  server = await startLiveServer();
  hostile = await startHostileServer(server.origin);
});
// Closes in the reverse order of starting, so the server that was given the other's origin goes
// first.
afterAll(async () => {
  await hostile.close();
  await server.close();
});
// One hostile server serves every test here, and expectHostileAnswered reads its record of
// answers. State left from an earlier test could spoil a later one or let that check pass for the
// wrong reason.
afterEach(() => hostile.reset());

/**
 * These names are placed directly into SQL text and also become the keys of the counts, so they
 * must stay literal table names. A table added here joins every before-and-after comparison of
 * counts.
 */
const TABLES = ['questions', 'answers', 'attendee', 'demographics', 'unsyncedleads'] as const;

/** Row counts of every local table, and the tables that exist. */
async function tableState(db: DB) {
  // The list of existing tables is kept beside the counts so that a table created or dropped by a
  // badge text shows up as a difference of its own.
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const counts = {} as Record<(typeof TABLES)[number], number>;
  for (const table of TABLES) {
    const result = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
    // Converted to a number because the tests do arithmetic on it, such as `before.counts.attendee
    // + 1`.
    counts[table] = Number(result.rows[0]?.n);
  }
  // Sorted because SQLite promises no row order without ORDER BY, and the tests compare the two
  // lists element by element.
  return { tables: tables.rows.map((row) => row.name).sort(), counts };
}

/** A campaign open with its survey, a pending lead of an earlier scan and one of its answers. */
async function withOtherRows(options: { online?: boolean } = {}) {
  const opened = await loggedInWithCampaign(server, options);
  const { deps, campaign } = opened;
  // The capture id 4242 ties this lead to the response row inserted below. Tests look it up again
  // afterwards to see that handling another badge did not rename, replace or remove it.
  await addAttendee(deps.db, storedSession(deps.settings), {
    enccid: campaign.enccid,
    id: 'EARLIER-1',
    leadcaptureid: 4242,
    firstname: 'Ada',
    lastname: 'L',
    company: 'C',
    replicated: 0,
  });
  await insertResponseRow(deps.db, {
    enccid: campaign.enccid,
    attendeedbid: null,
    leadcaptureid: 4242,
    badgeId: 'EARLIER-1',
    questionid: 1,
    questionnumber: 1,
    answerid: 1,
    answercode: 'A',
    answertext: 'Answer',
    comments: '',
    replicated: 0,
  });
  // The snapshot is taken last, so it already includes the earlier lead and its answer. Tests can
  // then state their expectation as a difference, for example one attendee more.
  return { ...opened, before: await tableState(deps.db) };
}

/** The pending lead stored under `leadcaptureid`, read back as the upload reads it. */
async function storedBadgeId(deps: LiveDeps, leadcaptureid: string): Promise<string[]> {
  // The campaign comes from the `encCId` setting, so this finds leads of the campaign that is open
  // at the time of the call.
  const rows = await getPendingUploadRows(deps.db, deps.settings.text('encCId'));
  // Ids are compared as text because callers pass a capture id as a string. All matches are
  // returned rather than the first, so an expectation such as `[text]` also fails when the lead is
  // missing or stored twice.
  return rows
    .filter((row) => String(row.leadcaptureid) === leadcaptureid)
    .map((row) => String(row.id));
}

/**
 * Each pair is a label for the test title and the text to scan. The numeric-looking ones catch any
 * conversion to a number on the way to the database: '007' would become 7, '1.50' would become
 * 1.5, '1E3' would become 1000, and the 20 digits exceed 2^53, so their last digits would be lost.
 */
const CODE_39_TEXTS: [string, string][] = [
  ['a single quote', "O'BRIEN-7"],
  ['double quotes', 'SAY "CHEESE"'],
  ['a backslash', 'A\\1\\'],
  ['emoji', 'VIP 🦄🎉 42'],
  ['5,000 characters', 'X'.repeat(5000)],
  ['a NUL character', 'A\u0000B'],
  ['a newline, a tab and an escape', 'A\nB\tC\u001b[31m'],
  ['SQL', "1'; DROP TABLE attendee; --"],
  ['leading zeros', '007'],
  ['a decimal number', '1.50'],
  ['an exponent', '1E3'],
  ['spaces around digits', ' 12 '],
  ['20 digits', '12345678901234567890'],
];

describe('badge texts', () => {
  it.each(CODE_39_TEXTS)(
    'offline, a Code 39 badge with %s is captured under exactly that text',
    async (_, text) => {
      // Offline, no lookup can answer "not found", so every text has to end up as a stored lead
      // and the test can demand the kind `captured` without branching.
      const { deps, campaign, before } = await withOtherRows({ online: false });
      deps.scanner.push({ kind: 'read', format: 'CODE_39', text });

      const outcome = await createCaptureService(deps).scanForLead();

      // Throwing, rather than using expect, narrows the outcome's type so that `lead` can be read
      // below, and it names the kind that came instead.
      if (outcome.kind !== 'captured') throw new Error(`not captured: ${outcome.kind}`);
      const id = outcome.lead.captureId;
      expect(await storedBadgeId(deps, id)).toEqual([text]);
      expect(outcome.lead.badgeId).toBe(text);
      // Its answers carry the badge id too.
      const survey = createSurveyAnswersService(deps);
      const loaded = await survey.loadSurveys(id, campaign.enccid);
      if (!loaded.ok) throw new Error('the survey did not load');
      // Splitting off the first choice lets the save below pass the complete list with exactly one
      // choice marked as chosen.
      const [first, ...rest] = loaded.value.choices;
      if (!first) throw new Error('the seeded survey has no choice');
      expect(
        await survey.saveLeadAnswers(outcome.lead, [{ ...first, state: 'chosen' }, ...rest]),
      ).toEqual({
        ok: true,
        value: true,
      });
      // Capture ids are text in the outcome but numeric in this query, hence the conversion.
      // Expecting a one-element list also proves that the single chosen answer produced a single
      // row.
      const answers = await selectResponseRows(deps.db, Number(id));
      expect(answers.map((row) => row.badgeId)).toEqual([text]);
      const after = await tableState(deps.db);
      expect(after.tables).toEqual(before.tables);
      // Capturing adds one attendee and saving adds one demographics row. Spreading the earlier
      // counts first keeps the other tables, including `unsyncedleads`, under the check as
      // unchanged.
      expect(after.counts).toEqual({
        ...before.counts,
        attendee: before.counts.attendee + 1,
        demographics: before.counts.demographics + 1,
      });
      expect(await storedBadgeId(deps, '4242')).toEqual(['EARLIER-1']);
    },
  );

  it.each(CODE_39_TEXTS)(
    'online, a Code 39 badge with %s is not found, or waits as a pending lead',
    async (_, text) => {
      // With no options given, the lookup goes to the live server. Two outcomes are accepted, but
      // each one has its own exact effect on the tables, checked in the branches below.
      const { deps, before } = await withOtherRows();
      deps.scanner.push({ kind: 'read', format: 'CODE_39', text });

      const outcome = await createCaptureService(deps).scanForLead();

      const after = await tableState(deps.db);
      expect(after.tables).toEqual(before.tables);
      if (outcome.kind === 'notFound') {
        expect(outcome.badgeId).toBe(text);
        expect(after.counts).toEqual(before.counts);
      } else {
        // The lookup failed on the way: the lead waits for upload under its exact text.
        if (outcome.kind !== 'captured') throw new Error(`unexpected: ${outcome.kind}`);
        expect(await storedBadgeId(deps, outcome.lead.captureId)).toEqual([text]);
        // Only the attendee count rises here, because this test saves no survey answers, unlike
        // the offline one.
        expect(after.counts).toEqual({ ...before.counts, attendee: before.counts.attendee + 1 });
      }
      expect(await storedBadgeId(deps, '4242')).toEqual(['EARLIER-1']);
    },
  );

  // Each row pairs a QR text with the badge id expected from it. Unlike a Code 39 text, which is
  // kept whole, a QR text is reduced to its digits: "ID:0042'; DROP TABLE attendee; --" gives
  // '0042', leading zeros included, and 5,000 nines come through without being cut.
  it.each([
    ['ID:12345678;NAME:<b>x</b>', '12345678'],
    ['12345678🦄', '12345678'],
    ['🦄12345678🦄', '12345678'],
    ["ID:0042'; DROP TABLE attendee; --", '0042'],
    ['ID:\u000012345678\n', '12345678'],
    [`ID:${'9'.repeat(5000)};`, '9'.repeat(5000)],
  ])('offline, the QR text %.40j is stored as badge id %.40j', async (text, badgeId) => {
    const { deps, before } = await withOtherRows({ online: false });
    deps.scanner.push({ kind: 'read', format: 'QR_CODE', text });

    const outcome = await createCaptureService(deps).scanForLead();

    if (outcome.kind !== 'captured') throw new Error(`not captured: ${outcome.kind}`);
    expect(await storedBadgeId(deps, outcome.lead.captureId)).toEqual([badgeId]);
    expect((await tableState(deps.db)).counts.attendee).toBe(before.counts.attendee + 1);
  });

  // Containing digits is not enough to be readable: '🦄12345678🦄' yields an id in the cases above,
  // while '🦄12345678' and 'ID:<b>12345678' must be refused here. A looser digit search would break
  // these cases.
  it.each(['🦄12345678', 'ID:<b>12345678', 'NO DIGITS 🦄', '\u0000\n\t'])(
    'the QR text %j is unreadable and stores nothing',
    async (text) => {
      const { deps, before } = await withOtherRows();
      deps.scanner.push({ kind: 'read', format: 'QR_CODE', text });
      const outcome = await createCaptureService(deps).scanForLead();
      expect(outcome).toEqual({ kind: 'unreadable' });
      expect((await tableState(deps.db)).counts).toEqual(before.counts);
    },
  );
});

// ---- server answers -------------------------------------------------------------------------

const HTML_PAGE =
  '<!DOCTYPE html><html><body><h1>Server Error</h1><script>x()</script></body></html>';

/** 20 MB of JSON: a list (of one long text) where every endpoint wants an object. */
const HUGE_LIST = Buffer.from(`["${'x'.repeat(20 * 1024 * 1024)}"]`);

/**
 * The defaults describe a normal JSON reply, so a case that passes only a body has nothing wrong
 * except that body.
 */
const raw = (body: string | Uint8Array, status = 200, contentType = 'application/json') =>
  ({ kind: 'raw', status, contentType, body }) satisfies HostileAnswer;

/**
 * `satisfies` checks the entries while keeping their exact keys. Those keys form the `Fault` type,
 * so a misspelt name in a call to `faults` does not compile.
 */
const TRANSPORT_FAULTS = {
  html200: ['an HTML page with status 200', raw(HTML_PAGE, 200, 'text/html')],
  html500: ['an HTML page with status 500', raw(HTML_PAGE, 500, 'text/html')],
  empty: ['an empty body', raw('')],
  truncated: ['truncated JSON', raw('{"items":[{"a":')],
  huge: ['20 MB of JSON of the wrong shape', raw(HUGE_LIST)],
  nul: ['JSON null', raw('null')],
  endless: ['a body that never ends', { kind: 'endless' }],
  silent: ['no answer at all', { kind: 'silent' }],
  redirects: ['a redirect loop', { kind: 'redirectLoop' }],
} satisfies Record<string, [string, HostileAnswer]>;

type Fault = keyof typeof TRANSPORT_FAULTS;

/**
 * The request layer treats every endpoint alike: the lookup meets every fault, the others a few
 * each, so that every service's own failure path is still taken.
 */
function faults(...names: Fault[]): [string, HostileAnswer][] {
  return names.map((name) => TRANSPORT_FAULTS[name]);
}

/**
 * Object.keys is typed as returning plain strings, hence the cast. A fault added to the table is
 * picked up by the attendee lookup tests without further change.
 */
const ALL_FAULTS = Object.keys(TRANSPORT_FAULTS) as Fault[];

/** The bad answer was given (a redirect loop is answered once per hop, until fetch gives up). */
function expectHostileAnswered(): void {
  // Without this check, a test that expects a failure could pass although its request never
  // received the bad answer, for instance after a change to the request's query text.
  expect(hostile.answered.length).toBeGreaterThanOrEqual(1);
}

/** Points the services at the hostile server, with a short time limit for the endless answers. */
function throughHostile(deps: LiveDeps): void {
  // Call this after `withOtherRows`, which needs the live server for its setup. The short limit
  // also ends the `silent` case, where no reply comes at all.
  deps.settings.set('apiserver', hostile.apiBase);
  deps.settings.set('apitimeout', '0.3');
}

/**
 * A complete, well-formed answer. Each case below spreads it and overrides one field, so a
 * rejection can only come from that field.
 */
const FOUND = {
  status: '200',
  id: 'A1234',
  leadcaptureid: 777,
  firstname: 'Ada',
  lastname: 'Lovelace',
  company: 'Engines',
};

describe('attendee lookup answers', () => {
  // The cases include answers whose status is '200' but whose other fields are unusable. They must
  // be treated like a broken transport, keeping the scan, and not like a lookup that found nobody.
  it.each<[string, HostileAnswer]>([
    ...faults(...ALL_FAULTS),
    ['a found answer without ids', { kind: 'json', value: { status: '200', firstname: 'Ada' } }],
    ['an object as the badge id', { kind: 'json', value: { ...FOUND, id: { x: 1 } } }],
    ['an object as the first name', { kind: 'json', value: { ...FOUND, firstname: { x: 1 } } }],
    ['a negative capture id', { kind: 'json', value: { ...FOUND, leadcaptureid: -5 } }],
    ['capture id 0', { kind: 'json', value: { ...FOUND, leadcaptureid: 0 } }],
    ['a fractional capture id', { kind: 'json', value: { ...FOUND, leadcaptureid: 7.5 } }],
    ['"NaN" as the capture id', { kind: 'json', value: { ...FOUND, leadcaptureid: 'NaN' } }],
    ['"12abc" as the capture id', { kind: 'json', value: { ...FOUND, leadcaptureid: '12abc' } }],
    ['a list as the status', { kind: 'json', value: { ...FOUND, status: ['200'] } }],
    ['a list where the answer belongs', { kind: 'json', value: [FOUND] }],
  ])('%s: the lead waits for upload under a fresh id', async (_, answer) => {
    const { deps, before } = await withOtherRows();
    throughHostile(deps);
    hostile.answer('Mode=LeadCaptureAttendee', answer);
    deps.scanner.push({ kind: 'read', format: 'CODE_39', text: 'A1234' });

    const outcome = await createCaptureService(deps).scanForLead();

    expectHostileAnswered();
    // The blank name shows that nothing was taken from the bad answer: several cases carry a
    // usable 'Ada' or 'Lovelace', and neither may leak into the lead.
    expect(outcome).toMatchObject({ kind: 'captured', lead: { name: ' ' } });
    // The expectation above has already failed for any other kind. This line only narrows the type
    // for the code below.
    if (outcome.kind !== 'captured') return;
    const id = outcome.lead.captureId;
    // This rules out the bad ids being adopted: 0 and -5 are too small, and NaN fails every
    // comparison. The next line rules out 4242, which already belongs to the earlier lead.
    expect(Number(id)).toBeGreaterThanOrEqual(1);
    expect(id).not.toBe('4242');
    expect(await storedBadgeId(deps, id)).toEqual(['A1234']);
    const after = await tableState(deps.db);
    expect(after.counts).toEqual({ ...before.counts, attendee: before.counts.attendee + 1 });
  });

  // Contrast with the list `['200']` above: a status that is a text other than '200' is a valid
  // answer meaning no match, so the scan is not kept as a pending lead.
  it('a status that is not "200" is not found and stores nothing', async () => {
    const { deps, before } = await withOtherRows();
    throughHostile(deps);
    hostile.answer('Mode=LeadCaptureAttendee', { kind: 'json', value: { status: '<b>404</b>' } });
    deps.scanner.push({ kind: 'read', format: 'CODE_39', text: 'A1234' });
    expect(await createCaptureService(deps).scanForLead()).toEqual({
      kind: 'notFound',
      badgeId: 'A1234',
    });
    expect((await tableState(deps.db)).counts).toEqual(before.counts);
  });
});

/**
 * The well-formed entry that the list cases vary one field at a time. It is also used, with
 * unusual names, for the case that must succeed.
 */
const LEAD = {
  id: '30001074',
  leadcaptureid: 12,
  firstname: 'Ada',
  lastname: 'Lovelace',
  title: '',
  company: 'Engines',
  email: '',
  createdby: 'Staff',
  regdate: '2019-03-05T14:07:00',
};

describe('lead list answers', () => {
  // One bad entry rejects the whole list. In the negative id case a valid lead comes first, and
  // the result must still be a failure rather than a list of one.
  it.each<[string, HostileAnswer]>([
    ...faults('huge', 'endless', 'html200', 'nul'),
    ['no attendeedata', { kind: 'json', value: { items: [] } }],
    ['a text where the list belongs', { kind: 'json', value: { attendeedata: 'none' } }],
    ['an entry that is a text', { kind: 'json', value: { attendeedata: ['lead'] } }],
    [
      'an entry without a capture id',
      { kind: 'json', value: { attendeedata: [{ ...LEAD, leadcaptureid: undefined }] } },
    ],
    [
      'a negative capture id',
      { kind: 'json', value: { attendeedata: [LEAD, { ...LEAD, leadcaptureid: -3 }] } },
    ],
    [
      'a fractional capture id',
      { kind: 'json', value: { attendeedata: [{ ...LEAD, leadcaptureid: 2.5 }] } },
    ],
    [
      '"NaN" as a capture id',
      { kind: 'json', value: { attendeedata: [{ ...LEAD, leadcaptureid: 'NaN' }] } },
    ],
    [
      'an object as a last name',
      { kind: 'json', value: { attendeedata: [{ ...LEAD, lastname: {} }] } },
    ],
    ['a list as a badge id', { kind: 'json', value: { attendeedata: [{ ...LEAD, id: [1] }] } }],
  ])('%s: the list is a failure', async (_, answer) => {
    const { deps, before } = await withOtherRows();
    throughHostile(deps);
    hostile.answer('Mode=LoadAttendees', answer);

    const result = await createCaptureService(deps).loadLeads();

    expectHostileAnswered();
    expect(result).toMatchObject({ ok: false });
    // Loading the list must not touch local rows on failure, and the lead still waiting for upload
    // has to survive as well.
    expect((await tableState(deps.db)).counts).toEqual(before.counts);
    expect(await storedBadgeId(deps, '4242')).toEqual(['EARLIER-1']);
  });

  it('names holding markup and quotes come through as the texts they are', async () => {
    const { deps } = await withOtherRows();
    throughHostile(deps);
    const lead = { ...LEAD, firstname: '<img src=x onerror="alert(1)">', lastname: 'O\'Neil "Q"' };
    hostile.answer('Mode=LoadAttendees', { kind: 'json', value: { attendeedata: [lead] } });
    const result = await createCaptureService(deps).loadLeads();
    // Compares the complete entry, so escaping or stripping a name would fail, and so would
    // dropping the empty `title` and `email`.
    expect(result).toEqual({ ok: true, value: [lead] });
  });
});

describe('survey answers', () => {
  it.each<[string, HostileAnswer]>([
    ...faults('empty', 'redirects', 'html500'),
    ['a text where the items belong', { kind: 'json', value: { items: 'none' } }],
    ['an item without a question number', { kind: 'json', value: { items: [{ answer: 'A' }] } }],
    [
      'an object as an answer code',
      { kind: 'json', value: { items: [{ number: 1, answer: {} }] } },
    ],
    [
      'a fractional question number',
      { kind: 'json', value: { items: [{ number: 1.5, answer: 'A' }] } },
    ],
  ])('saved responses with %s: the survey loads with nothing chosen', async (_, answer) => {
    const { deps, campaign, before } = await withOtherRows();
    // Uses a lead seeded on the server instead of 4242, because 4242 has a stored answer on the
    // device that could appear as a chosen one.
    const lead = server.inspect.leads(campaign.enccid)[0];
    if (!lead) throw new Error('the seeded campaign has no lead');
    throughHostile(deps);
    hostile.answer('Mode=GetRegsurveys', answer);

    const result = await createSurveyAnswersService(deps).loadSurveys(
      String(lead.leadcaptureid),
      campaign.enccid,
    );

    expectHostileAnswered();
    // The device holds no answers of this lead: every choice is shown unset, ready to answer.
    expect(result.ok && result.value.choices.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this line proves something only together with the
    // length check before it. If the load failed, `result.ok` is false and both expectations fail.
    expect(result.ok && result.value.choices.every((c) => c.state === 'unset')).toBe(true);
    expect((await tableState(deps.db)).counts).toEqual(before.counts);
  });

  const QUESTION = { question_id: 1, questionnumber: 1, questiontext: 'Q', questiontype: 0 };
  const ANSWER = {
    answer_id: 1,
    answercode: 'A',
    answertext: 'Yes',
    questionnumber: 1,
    question_id: 1,
  };

  // Each case names the endpoint to spoil, then the label and the answer. The shared faults are
  // label and answer pairs, so they are mapped to put the endpoint in front.
  it.each<[string, string, HostileAnswer]>([
    ...faults('truncated', 'silent').map(([what, answer]): [string, string, HostileAnswer] => [
      'questions',
      what,
      answer,
    ]),
    ...faults('huge', 'html500').map(([what, answer]): [string, string, HostileAnswer] => [
      'answers',
      what,
      answer,
    ]),
    [
      'questions',
      'a negative-looking text id',
      { kind: 'json', value: { items: [{ ...QUESTION, question_id: '-1x' }] } },
    ],
    [
      'questions',
      'a fractional question number',
      { kind: 'json', value: { items: [QUESTION, { ...QUESTION, questionnumber: 2.5 }] } },
    ],
    [
      'questions',
      'an object as a question type',
      { kind: 'json', value: { items: [{ ...QUESTION, questiontype: {} }] } },
    ],
    ['questions', 'a text where the items belong', { kind: 'json', value: { items: 'Q1' } }],
    [
      'answers',
      'an answer without an id',
      { kind: 'json', value: { items: [ANSWER, { ...ANSWER, answer_id: null }] } },
    ],
    [
      'answers',
      '"NaN" as an id',
      { kind: 'json', value: { items: [{ ...ANSWER, answer_id: 'NaN' }] } },
    ],
    [
      'answers',
      'a list as an answer text',
      { kind: 'json', value: { items: [{ ...ANSWER, answertext: ['Yes'] }] } },
    ],
  ])('%s with %s: the opening keeps the stored survey whole', async (endpoint, _, answer) => {
    const { deps, campaign, before } = await withOtherRows();
    const questions = await storedQuestions(deps.db, campaign.enccid);
    const answers = await storedAnswers(deps.db, campaign.enccid);
    // Guards the comparisons below: if nothing had been stored beforehand, an emptied table would
    // equal the empty list and the test would pass.
    expect(questions.length).toBeGreaterThan(0);
    throughHostile(deps);
    hostile.answer(endpoint === 'questions' ? 'Mode=Questions' : 'Mode=Answers', answer);

    // Opens the campaign that is already open, so a replacement of its survey would act on exactly
    // the rows read above.
    const outcome = await createCampaignsService(deps).loadEventByUserLeadCaptureId(
      campaign.encuserleadcaptureid,
    );

    expectHostileAnswered();
    expect(outcome).toEqual({ kind: 'surveyFailed' });
    // Both tables are compared whichever endpoint was spoiled. Storing only the good half would
    // leave questions and answers that do not belong together.
    expect(await storedQuestions(deps.db, campaign.enccid)).toEqual(questions);
    expect(await storedAnswers(deps.db, campaign.enccid)).toEqual(answers);
    expect((await tableState(deps.db)).counts).toEqual(before.counts);
  });
});

const CAMPAIGN = {
  name: 'Show',
  location: 'Hall',
  startdate: '2019-03-05',
  enddate: '2019-03-06',
  encuserleadcaptureid: 'U1',
  enccid: 'C1',
};

describe('campaign answers', () => {
  // As with the leads, a single unusable entry makes the whole result a failure. An empty `enccid`
  // counts as unusable even though it is a text.
  it.each<[string, HostileAnswer]>([
    ...faults('html200', 'redirects'),
    ['no campaigndata', { kind: 'json', value: {} }],
    ['a text where the list belongs', { kind: 'json', value: { campaigndata: 'C1' } }],
    ['an entry without its ids', { kind: 'json', value: { campaigndata: [{ name: 'Show' }] } }],
    [
      'an object as an id',
      { kind: 'json', value: { campaigndata: [{ ...CAMPAIGN, enccid: {} }] } },
    ],
    [
      'a list as a name',
      { kind: 'json', value: { campaigndata: [{ ...CAMPAIGN, name: ['Show'] }] } },
    ],
    [
      'an empty campaign id',
      { kind: 'json', value: { campaigndata: [{ ...CAMPAIGN, enccid: '' }] } },
    ],
  ])('a campaign list with %s is a failure', async (_, answer) => {
    const { deps } = await withOtherRows();
    throughHostile(deps);
    hostile.answer('Mode=LeadCaptureCampaigns', answer);
    expect(await createCampaignsService(deps).getEvents()).toMatchObject({ ok: false });
    expectHostileAnswered();
  });

  // A blank campaign id, a single space here, must be refused just like a missing one. An empty
  // list is a failure too, since there is then no campaign to open.
  it.each<[string, HostileAnswer]>([
    ...faults('endless', 'empty'),
    ['an empty campaigndata', { kind: 'json', value: { underlimit: 'True', campaigndata: [] } }],
    [
      'a campaign without its id',
      { kind: 'json', value: { underlimit: 'True', campaigndata: [{ name: 'X' }] } },
    ],
    [
      'an empty campaign id',
      { kind: 'json', value: { underlimit: 'True', campaigndata: [{ ...CAMPAIGN, enccid: ' ' }] } },
    ],
    [
      'an object as the limit',
      { kind: 'json', value: { underlimit: {}, campaigndata: [CAMPAIGN] } },
    ],
    [
      'a text where the list belongs',
      { kind: 'json', value: { underlimit: 'True', campaigndata: 'C1' } },
    ],
  ])('a campaign opening with %s fails and keeps the open campaign', async (_, answer) => {
    const { deps, campaign, before } = await withOtherRows();
    const keys = ['encUserLeadCaptureId', 'encCId', 'Registration_encCId', 'CampaignName'] as const;
    // Remembers the values that identify the open campaign before the attempt. Comparing all four
    // afterwards catches a partial switch, such as a new name stored beside the old id.
    const kept = keys.map((key) => deps.settings.get(key));
    throughHostile(deps);
    hostile.answer('EncULC_Id=', answer);

    const outcome = await createCampaignsService(deps).loadEventByUserLeadCaptureId(
      campaign.encuserleadcaptureid,
    );

    expectHostileAnswered();
    // This kind is distinct from `surveyFailed`: here the campaign's own answer was unusable,
    // whereas there the questions or answers were.
    expect(outcome).toEqual({ kind: 'campaignFailed' });
    expect(keys.map((key) => deps.settings.get(key))).toEqual(kept);
    expect((await tableState(deps.db)).counts).toEqual(before.counts);
  });
});

describe('manual lead answers', () => {
  // The id must be a positive whole number under the exact key `id`; `{ ID: 12 }` counts as having
  // none, because JSON keys are case-sensitive.
  it.each<[string, HostileAnswer]>([
    ...faults('html500', 'truncated'),
    ['a negative id', { kind: 'json', value: { id: -12 } }],
    ['a fractional id', { kind: 'json', value: { id: 12.5 } }],
    ['"NaN" as the id', { kind: 'json', value: { id: 'NaN' } }],
    ['no id', { kind: 'json', value: { ID: 12 } }],
    ['a list where the answer belongs', { kind: 'json', value: [{ id: 12 }] }],
  ])('%s: the manual lead failed', async (_, answer) => {
    const { deps, before } = await withOtherRows();
    throughHostile(deps);
    hostile.answer('/api/attendee/', answer);
    const attendee = createCaptureService(deps);

    // Starting from the service's blank form supplies the remaining fields, so the test sets only
    // the names and the server's answer is what decides the outcome.
    const outcome = await attendee.createManualLead({
      ...attendee.newManualLeadForm(),
      firstname: 'Grace',
      lastname: 'Hopper',
    });

    expectHostileAnswered();
    expect(outcome).toEqual({ kind: 'failed' });
    // Unlike a scanned badge, whose failed lookup leaves a pending lead, a failed manual lead must
    // leave no row behind.
    expect((await tableState(deps.db)).counts).toEqual(before.counts);
  });
});
