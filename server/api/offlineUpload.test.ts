/*
 * Uploads offline batches over HTTP and then inspects what the server stored. A fresh server, user
 * and campaign are set up before each test; the helpers build the query from them, send it, and
 * read back offline leads and their answers. The tests cover exact storage, capture ids that are
 * already taken, the record of accepted uploads, and refusals that must leave leads and responses
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer, SeedCampaign, SeedUser } from '../types';
import {
  apiGet,
  queryOf,
  registrationPairs,
  startTestServer,
  workingCampaign,
} from '../../test/support/serverRequests';

let server: DemoServer;
let user: SeedUser;
let campaign: SeedCampaign;

beforeEach(async () => {
  // Kept low so that a comment of 1900 characters, together with the other query values, passes
  // the limit and gets the 414 expected below.
  server = await startTestServer({ maxQueryBytes: 2048 });
  ({ user, campaign } = workingCampaign(server));
});
afterEach(() => server.close());

const TWO_RECORDS = 'Record-^512^77^2^B^7^Yes^,Record-^513^78^null^null^null^null^null';

/**
 * The defaults are evaluated on each call, so they pick up the user and campaign of the current
 * test. A case can pass its own campaign to send a wrong registration key.
 */
function pairsFor(records: string, u = user, c = campaign): [string, string][] {
  return [...registrationPairs(u, c), ['Records', records], ['EnLId', u.encid]];
}

function upload(records: string, u = user, c = campaign) {
  return apiGet(server, '/Attendee/?Mode=LeadCaptureOffLineAttendees', pairsFor(records, u, c));
}

/**
 * Filtering by source keeps scanned leads out of the counts, which matters where a test also calls
 * the lookup.
 */
const offline = () => server.inspect.leads(campaign.enccid).filter((l) => l.source === 'offline');
/**
 * Each answer becomes a row in the order of the record's last five fields, so expectations read
 * like the batch text.
 */
const answersOf = (id: number) =>
  server.inspect
    .responses(id, campaign.enccid)
    .map((r) => [r.questionnumber, r.answercode, r.answerId, r.answertext, r.comments]);

describe('offline upload', () => {
  it('stores exactly the leads and answers of the batch', async () => {
    expect((await upload(TWO_RECORDS)).status).toBe(200);
    // Badges 512 and 513 get placeholder names, since a batch carries no names. The drawn capture
    // ids 77 and 78 are kept because no other lead holds them.
    expect(
      offline().map((l) => [
        l.id,
        l.leadcaptureid,
        l.firstname,
        l.lastname,
        l.company,
        l.createdby,
      ]),
    ).toEqual([
      ['512', 77, 'First Name', 'Last Name', 'Company', user.name],
      ['513', 78, 'First Name', 'Last Name', 'Company', user.name],
    ]);
    expect(answersOf(77)).toEqual([[2, 'B', 7, 'Yes', '']]);
    expect(answersOf(78)).toEqual([]);
  });

  it('names a lead from the attendee list when its badge is known', async () => {
    // The expected name is read from the seed, so the test does not depend on its spelling.
    const ada = server.seed.attendees.find((a) => a.badgeId === '30001074');
    await upload('Record-^30001074^501^null^null^null^null^null');
    expect(offline()[0]).toMatchObject({
      id: '30001074',
      leadcaptureid: 501,
      lastname: ada?.lastname,
    });
  });

  it('keeps a comma inside a comment', async () => {
    await upload(
      'Record-^512^77^5^A^17^Follow-up notes^Call back, Tuesday,Record-^513^78^null^null^null^null^null',
    );
    expect(answersOf(77)).toEqual([[5, 'A', 17, 'Follow-up notes', 'Call back, Tuesday']]);
    expect(offline()).toHaveLength(2);
  });

  // Both rows reuse capture id 77 with a different answer from the first lead's; they differ only
  // in the badge.
  it.each([
    ['another badge', 'Record-^600^77^2^A^6^No^'],
    // Two phones of one login, one visitor, one drawn id: not a repeat of the first lead.
    ['the same badge', 'Record-^512^77^2^A^6^No^'],
  ])(
    'gives a lead whose drawn id a lead of %s holds a fresh id, sent once or again',
    async (_, other) => {
      await upload('Record-^512^77^2^B^7^Yes^');
      // The same record is sent twice and must give two further leads: a repeat is not merged with
      // the earlier upload.
      for (let i = 0; i < 2; i++) await upload(other);
      const moved = offline().filter((l) => l.leadcaptureid !== 77);
      expect(moved).toHaveLength(2);
      for (const lead of moved) {
        // The replacement id lies at 100000 or above, while drawnId keeps the 77 that the phone
        // sent.
        expect(lead.leadcaptureid).toBeGreaterThanOrEqual(100000);
        expect(lead.drawnId).toBe(77);
        expect(answersOf(lead.leadcaptureid)).toEqual([[2, 'A', 6, 'No', '']]);
      }
      // The clash must not overwrite or extend the answers of the lead that held 77 first.
      expect(answersOf(77)).toEqual([[2, 'B', 7, 'Yes', '']]);
    },
  );

  it('accepts an empty batch and records every accepted request', async () => {
    expect((await upload('')).status).toBe(200);
    await upload(TWO_RECORDS);
    expect(offline()).toHaveLength(2);
    // An empty batch is logged too, with 0 records. The byte count covers the whole query, so the
    // Mode pair, which upload puts in the path and pairsFor leaves out, is added to the expected
    // length.
    expect(server.inspect.uploadRequests()).toEqual([
      {
        records: 0,
        queryBytes: queryOf(pairsFor('')).length + 'Mode=LeadCaptureOffLineAttendees&'.length,
      },
      {
        records: 2,
        queryBytes:
          queryOf(pairsFor(TWO_RECORDS)).length + 'Mode=LeadCaptureOffLineAttendees&'.length,
      },
    ]);
  });

  // Draws an id just above one the server has handed out. Were it kept as sent, a later scan could
  // be given the same number.
  it('renumbers a drawn id in the server range, and later leads of the campaign still store', async () => {
    const lookup = () =>
      apiGet(server, '/Attendee/?Mode=LeadCaptureAttendee', [
        ...registrationPairs(user, campaign),
        ['Id', '30001074'],
        ['EnLId', user.encid],
        ['UUID', 'device-1'],
      ]);
    const first = (await lookup()).json as { leadcaptureid: number };
    const next = first.leadcaptureid + 1;
    expect((await upload(`Record-^512^${next}^2^B^7^Yes^`)).status).toBe(200);
    const stored = offline().find((l) => l.id === '512');
    // The exact new id is left open; only its lower bound is fixed, and the answers must be found
    // under whichever id was given.
    expect(stored?.leadcaptureid).toBeGreaterThanOrEqual(next);
    expect(answersOf(stored?.leadcaptureid ?? 0)).toEqual([[2, 'B', 7, 'Yes', '']]);
    const after = await lookup();
    expect(after.status).toBe(200);
    const ids = server.inspect.leads(campaign.enccid).map((l) => l.leadcaptureid);
    // A set drops duplicates, so equal sizes mean that no two leads of the campaign share an id.
    expect(new Set(ids).size).toBe(ids.length);
    // A second round with the following number shows that the first collision did not leave
    // numbering stuck.
    expect((await upload(`Record-^513^${next + 1}^null^null^null^null^null`)).status).toBe(200);
    expect((await lookup()).status).toBe(200);
  });

  // Requests are wrapped in functions because the table is built before beforeEach has set the
  // user and campaign. For question 2, id 7 belongs to code B and 6 to code A, so B with 6 is a
  // mismatch even though both exist.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    [
      'a broken second record',
      () => upload(`${TWO_RECORDS},Record-^514^x^null^null^null^null^null`),
      400,
    ],
    ['a batch not starting with a record', () => upload(`garbage,${TWO_RECORDS}`), 400],
    [
      'a missing Records value',
      () =>
        apiGet(
          server,
          '/Attendee/?Mode=LeadCaptureOffLineAttendees',
          pairsFor('').filter(([k]) => k !== 'Records'),
        ),
      400,
    ],
    [
      'a query over the server limit',
      () => upload(`Record-^512^77^5^A^17^Notes^${'x'.repeat(1900)}`),
      414,
    ],
    [
      'a registration key of no campaign',
      () => upload(TWO_RECORDS, user, { ...campaign, registrationApiKey: 'nope' }),
      403,
    ],
    [
      'an SQL-looking capture id',
      () => upload('Record-^512^77 OR 1=1^null^null^null^null^null'),
      400,
    ],
    ['an answer code the survey lacks', () => upload('Record-^512^77^2^ZZZ^null^Yes^'), 400],
    ['a question the survey lacks', () => upload('Record-^512^77^99^A^null^Yes^'), 400],
    ['an answer id of another answer', () => upload('Record-^512^77^2^B^6^Yes^'), 400],
    ['a badge id with markup', () => upload('Record-^<script>^77^null^null^null^null^null'), 400],
    ['a badge id with a direction mark', () => upload('Record-^51\u202e2^77^2^B^7^Yes^'), 400],
    ['a badge id with a zero-width space', () => upload('Record-^51\u200b2^77^2^B^7^Yes^'), 400],
    ['a note with a control character', () => upload('Record-^512^77^5^A^17^Notes^a\u0000b'), 400],
  ])('refuses %s and stores nothing', async (_name, request, status) => {
    // Some rows carry good records beside the bad part, such as the two before the broken one in
    // the first row. Comparing everything before and after shows that none of them slipped in.
    const before = { leads: server.inspect.leads(), responses: server.inspect.responses() };
    expect((await request()).status).toBe(status);
    expect({ leads: server.inspect.leads(), responses: server.inspect.responses() }).toEqual(
      before,
    );
    // Refused uploads do not enter the request log either; it holds accepted ones only.
    expect(server.inspect.uploadRequests()).toEqual([]);
  });
});
