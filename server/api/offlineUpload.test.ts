import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer, SeedCampaign, SeedUser } from '../types';
import {
  apiGet,
  queryOf,
  registrationPairs,
  startTestServer,
  workingCampaign,
} from '../testSupport';

let server: DemoServer;
let user: SeedUser;
let campaign: SeedCampaign;

beforeEach(async () => {
  server = await startTestServer({ maxQueryBytes: 2048 });
  ({ user, campaign } = workingCampaign(server));
});
afterEach(() => server.close());

const TWO_RECORDS = 'Record-^512^77^2^B^55^Yes^,Record-^513^78^null^null^null^null^null';

function pairsFor(records: string, u = user, c = campaign): [string, string][] {
  return [...registrationPairs(u, c), ['Records', records], ['EnLId', u.encid]];
}

function upload(records: string, u = user, c = campaign) {
  return apiGet(server, '/Attendee/?Mode=LeadCaptureOffLineAttendees', pairsFor(records, u, c));
}

const offline = () => server.inspect.leads(campaign.enccid).filter((l) => l.source === 'offline');
const answersOf = (id: number) =>
  server.inspect
    .responses(id, campaign.enccid)
    .map((r) => [r.questionnumber, r.answercode, r.answerId, r.answertext, r.comments]);

describe('offline upload', () => {
  it('stores exactly the leads and answers of the batch, once however often it is sent', async () => {
    for (let i = 0; i < 2; i++) expect((await upload(TWO_RECORDS)).status).toBe(200);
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
    expect(answersOf(77)).toEqual([[2, 'B', 55, 'Yes', '']]);
    expect(answersOf(78)).toEqual([]);
  });

  it('names a lead from the attendee list when its badge is known', async () => {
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
      'Record-^512^77^5^A^60^Follow-up notes^Call back, Tuesday,Record-^513^78^null^null^null^null^null',
    );
    expect(answersOf(77)).toEqual([[5, 'A', 60, 'Follow-up notes', 'Call back, Tuesday']]);
    expect(offline()).toHaveLength(2);
  });

  it('moves a lead whose drawn id another device already used, and finds it again on a resend', async () => {
    await upload('Record-^512^77^2^B^55^Yes^');
    const other = 'Record-^600^77^2^A^54^No^';
    for (let i = 0; i < 2; i++) await upload(other);
    const moved = offline().find((l) => l.id === '600');
    expect(offline()).toHaveLength(2);
    expect(moved?.leadcaptureid).toBeGreaterThanOrEqual(100000);
    expect(answersOf(77)).toEqual([[2, 'B', 55, 'Yes', '']]);
    expect(answersOf(moved?.leadcaptureid ?? 0)).toEqual([[2, 'A', 54, 'No', '']]);
  });

  it('accepts an empty batch and records every accepted request', async () => {
    expect((await upload('')).status).toBe(200);
    await upload(TWO_RECORDS);
    expect(offline()).toHaveLength(2);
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
      () => upload(`Record-^512^77^5^A^60^Notes^${'x'.repeat(1900)}`),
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
  ])('refuses %s and stores nothing', async (_name, request, status) => {
    const before = { leads: server.inspect.leads(), responses: server.inspect.responses() };
    expect((await request()).status).toBe(status);
    expect({ leads: server.inspect.leads(), responses: server.inspect.responses() }).toEqual(
      before,
    );
    expect(server.inspect.uploadRequests()).toEqual([]);
  });
});
