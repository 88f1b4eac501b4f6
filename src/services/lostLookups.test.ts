import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LeadEntry } from '../api/schemas';
import { addLeadAfterFailedLookup, type LostLookupLead } from '../store/failedLookupsStore';
import { getPendingCount } from '../store/pendingStore';
import { createSurveyAnswersService } from './surveyAnswers';
import { serverLeadFor, serverTime } from './lostLookups';
import { createUploadService } from './upload';
import type { DemoServer, Harness } from '../../test/support/uploadHarness';
import {
  blankChoices,
  openHarness,
  serverAnswers,
  startSurveyServer,
  surveying,
  withPicks,
} from '../../test/support/uploadHarness';

let server: DemoServer;
let h: Harness;

beforeAll(async () => {
  server = await startSurveyServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.setFaults({});
  h = await openHarness(server);
});

const enccid = (): string => h.settings.text('encCId');

/**
 * A scan whose lookup reached the server but whose answer was lost: the server made the lead,
 * the device stored the badge as a pending lead, and its survey was saved with one answer.
 */
async function lostLookup(index: number, drawnId: number): Promise<string> {
  const attendee = h.server.seed.attendees.filter((a) => a.kind === 'qr')[index];
  if (!attendee) throw new Error('no such seeded attendee');
  const sentAt = Date.now();
  const found = await h.leadsApi.attendeeLookup(attendee.badgeId);
  if (!found.ok || !found.value.found) throw new Error('lookup failed');
  const rowId = await addLeadAfterFailedLookup(
    h.db,
    h.settings,
    {
      enccid: enccid(),
      id: attendee.badgeId,
      leadcaptureid: drawnId,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 0,
    },
    sentAt,
  );
  surveying(h, { badgeId: attendee.badgeId, leadcaptureid: drawnId }, rowId ?? null);
  const saved = await createSurveyAnswersService(h).saveLeadAnswers(
    h.surveyed,
    withPicks(await blankChoices(h), [[1, 'B']]),
  );
  expect(saved.ok).toBe(true);
  return attendee.badgeId;
}

const leadsOf = (badgeId: string) =>
  server.inspect
    .leads(enccid())
    .filter((l) => l.id === badgeId && l.source !== 'seed')
    .map((l) => ({ source: l.source, answers: serverAnswers(h, l.leadcaptureid) }));

describe('an upload after a lookup whose answer was lost', () => {
  it('moves the pending lead onto the lead the server made, and its answers follow as saves', async () => {
    const badgeId = await lostLookup(0, 4801);
    expect(await createUploadService(h).uploadAttendees()).toEqual({ kind: 'finished' });

    expect(leadsOf(badgeId)).toEqual([{ source: 'scan', answers: [[1, 'B']] }]);
    expect(await getPendingCount(h.db, enccid())).toBe(0);
    // Nothing went in a batch: the one upload request carried no records.
    expect(server.inspect.uploadRequests().at(-1)?.records).toBe(0);
  });

  it('uploads the lead as it is when the lead list cannot be read', async () => {
    const badgeId = await lostLookup(1, 4802);
    server.setFaults({ failEveryNth: [{ mode: 'LoadAttendees', n: 1 }] });
    expect(await createUploadService(h).uploadAttendees()).toEqual({ kind: 'finished' });

    // A duplicate, but nothing lost.
    expect(
      leadsOf(badgeId)
        .map((l) => l.source)
        .sort(),
    ).toEqual(['offline', 'scan']);
    expect(await getPendingCount(h.db, enccid())).toBe(0);
  });
});

describe('serverLeadFor', () => {
  const sentAt = new Date(2026, 2, 5, 10, 42, 7, 600).getTime();
  const lead: LostLookupLead = {
    scanid: 1,
    badgeId: '5001',
    leadcaptureid: 77,
    createdby: 'Ann Lee',
    sentAt,
  };
  const entry = (patch: Partial<LeadEntry>): LeadEntry => ({
    id: '5001',
    leadcaptureid: 100200,
    firstname: 'Pat',
    lastname: 'Kim',
    title: '',
    company: '',
    email: '',
    createdby: 'Ann Lee',
    regdate: '2026-03-05T10:42:07',
    ...patch,
  });

  it.each([
    { case: 'same badge, user and second', list: [entry({})], found: 100200 },
    { case: 'another badge', list: [entry({ id: '5002' })], found: undefined },
    { case: 'another user', list: [entry({ createdby: 'Bo Day' })], found: undefined },
    {
      case: 'made before the lookup',
      list: [entry({ regdate: '2026-03-05T10:42:06' })],
      found: undefined,
    },
    { case: 'an unreadable date', list: [entry({ regdate: 'soon' })], found: undefined },
    { case: 'a lead the device knows', list: [entry({ leadcaptureid: 100100 })], found: undefined },
    {
      case: 'the earliest of two',
      list: [
        entry({ leadcaptureid: 100300, regdate: '2026-03-05T10:50:00' }),
        entry({ leadcaptureid: 100301, regdate: '2026-03-05T10:43:00' }),
      ],
      found: 100301,
    },
    {
      case: 'the same badge scanned by the same user on another phone later',
      list: [entry({ regdate: '2026-03-05T10:43:30' })],
      found: undefined,
    },
  ])('$case', ({ list, found }) => {
    expect(serverLeadFor(lead, list, new Set([100100]))?.leadcaptureid).toBe(found);
  });

  it.each([
    ['2026-03-05T10:42:09', 100200],
    ['2026-03-05T10:42:10', undefined],
  ])('with a 2 s time limit, a lead made at %s: %s', (regdate, found) => {
    expect(serverLeadFor(lead, [entry({ regdate })], new Set(), 2000)?.leadcaptureid).toBe(found);
  });

  it.each([
    ['2026-03-05T10:42:07', new Date(2026, 2, 5, 10, 42, 7).getTime()],
    ['2026-03-05 10:42', new Date(2026, 2, 5, 10, 42).getTime()],
    ['2026-03-05T10:42:07Z', Date.UTC(2026, 2, 5, 10, 42, 7)],
    ['2026-03-05T10:42:07+02:00', Date.UTC(2026, 2, 5, 8, 42, 7)],
    ['', undefined],
  ])('reads %j', (text, ms) => {
    expect(serverTime(text)).toBe(ms);
  });
});
