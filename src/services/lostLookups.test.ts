/*
 * Checks what an upload does with a lead whose lookup may have created a server lead although the
 * phone never got the answer. The first two groups run real services against a demo server, then
 * compare the leads it holds, the phone's pending count and its log. The last group calls the
 * matching function directly with hand-built lists, where times and ids can be set exactly.
 * Throughout, the phone's lead moves onto a server lead only if no other explanation for that lead
 * is known; otherwise it goes up as its own, and a duplicate is accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LeadsApi } from '../api/leads';
import type { LeadEntry } from '../api/schemas';
import { addLeadAfterFailedLookup, type LostLookupLead } from '../store/failedLookupsStore';
import { getPendingCount } from '../store/pendingStore';
import { createSurveyAnswersService } from './surveyAnswers';
import { serverLeadFor, serverTime, type LostLookupMatch, type OwnLeads } from './lostLookups';
import { OpenSurveys } from './openSurveys';
import { createUploadService } from './upload';
import type { DemoServer, Harness } from '../../test/support/uploadHarness';
import {
  blankChoices,
  openHarness,
  pendingLead,
  serverAnswers,
  startSurveyServer,
  surveying,
  withPicks,
} from '../../test/support/uploadHarness';
import { storedSession } from '../../test/support/testDb';

let server: DemoServer;
let h: Harness;

// A server of its own per case: another case's leads under the same login would read as
// another phone at work.
beforeEach(async () => {
  server = await startSurveyServer();
  h = await openHarness(server);
});
// The result of closing is returned, so a promise would be awaited before the next case starts its
// own server.
afterEach(() => server.close());

const enccid = (): string => h.settings.text('encCId');

/**
 * A scan whose lookup reached the server but whose answer was lost: the server made the lead,
 * the device stored the badge as a pending lead, and its survey was saved with one answer.
 */
async function lostLookup(index: number, drawnId: number): Promise<string> {
  // Cases pass different indexes to get different visitors; the index counts only the seeded
  // attendees of kind 'qr'.
  const attendee = h.server.seed.attendees.filter((a) => a.kind === 'qr')[index];
  if (!attendee) throw new Error('no such seeded attendee');
  // Taken before the request, as the matching refuses a server lead made earlier than this time.
  // Taken afterwards, it could rule out the very lead the lookup made.
  const sentAt = Date.now();
  // The answer only proves that the server made the lead. Its server capture id is not passed on,
  // so the row below knows nothing but the id drawn on the phone, as after a lost answer.
  const found = await h.leadsApi.attendeeLookup(attendee.badgeId);
  if (!found.ok || !found.value.found) throw new Error('lookup failed');
  const rowId = await addLeadAfterFailedLookup(
    h.db,
    storedSession(h.settings),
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
  // Checked inside the helper so that a failed save shows up here and not as missing answers after
  // the upload.
  expect(saved.ok).toBe(true);
  return attendee.badgeId;
}

/**
 * Seeded leads are left out, so the result shows just what the case created. The source tells how:
 * 'scan' for a lookup, 'offline' for a batch upload.
 */
const leadsOf = (badgeId: string) =>
  server.inspect
    .leads(enccid())
    .filter((l) => l.id === badgeId && l.source !== 'seed')
    .map((l) => ({ source: l.source, answers: serverAnswers(h, l.leadcaptureid) }));

/**
 * Each log call is kept as its separate parts; joined with spaces, the message, the reason and the
 * capture id can be compared as one line.
 */
const logged = (h: Harness): string[] => h.logs.map((parts) => parts.join(' '));

/** The device's API, except that the answer of every offline upload is lost on the way back. */
function answersLost(api: LeadsApi): LeadsApi {
  // The copy inherits every other method from the real client, and the override stays on the copy,
  // so a later upload through `h.leadsApi` gets its answers again.
  const lossy = Object.create(api) as LeadsApi;
  lossy.offlineUpload = async (records, keys) => {
    // Awaited before the failure is returned: the records must have reached the server, or the
    // case would test a lost request instead of a lost answer.
    await api.offlineUpload(records, keys);
    return { ok: false, failure: { kind: 'timeout', reason: 'the answer was lost' } };
  };
  return lossy;
}

describe('an upload after a lookup whose answer was lost', () => {
  it('moves the pending lead onto the lead the server made, and its answers follow as saves', async () => {
    const badgeId = await lostLookup(0, 4801);
    expect(await createUploadService(h).uploadAttendees()).toEqual({ kind: 'finished' });

    // A single entry with source 'scan' means the lookup's lead was reused; had the phone sent its
    // own lead, an 'offline' entry would stand beside it.
    expect(leadsOf(badgeId)).toEqual([{ source: 'scan', answers: [[1, 'B']] }]);
    expect(await getPendingCount(h.db, enccid())).toBe(0);
    // Nothing went in a batch: the one upload request carried no records.
    expect(server.inspect.uploadRequests().at(-1)?.records).toBe(0);
  });

  it('leaves the lead alone while its survey is open, and moves it once the survey is saved', async () => {
    const badgeId = await lostLookup(4, 4805);
    const openSurveys = new OpenSurveys();
    // The hold works only if the survey service and the upload share one `OpenSurveys`, hence the
    // same instance is passed to both.
    const release = createSurveyAnswersService({ ...h, openSurveys }).holdFromUpload(h.surveyed);
    const upload = createUploadService({ ...h, openSurveys });
    // A held lead does not make the upload fail: it finishes, the lead stays pending, and the
    // server's lead has no answers yet.
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    expect(leadsOf(badgeId)).toEqual([{ source: 'scan', answers: [] }]);
    expect(await getPendingCount(h.db, enccid())).toBe(1);

    release();
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    expect(leadsOf(badgeId)).toEqual([{ source: 'scan', answers: [[1, 'B']] }]);
  });

  it('a survey saved while the upload reads the lead list leaves the lead for the next upload', async () => {
    const badgeId = await lostLookup(5, 4806);
    const openSurveys = new OpenSurveys();
    const release = createSurveyAnswersService({ ...h, openSurveys }).holdFromUpload(h.surveyed);
    // The survey closes while the first upload's lead list is on its way.
    const closingOnList = (api: LeadsApi): LeadsApi => {
      const closing = Object.create(api) as LeadsApi;
      // The survey is released after the list has arrived but before the upload receives it. The
      // upload therefore began with the lead held and goes on with it free, which is the gap this
      // case is about.
      closing.leadList = async () => {
        const list = await api.leadList();
        release();
        return list;
      };
      // A client obtained through `with` is wrapped again, so that reading the list through it
      // releases the survey too.
      closing.with = (at) => closingOnList(api.with(at));
      return closing;
    };
    const leadsApi = closingOnList(h.leadsApi);
    const upload = createUploadService({ ...h, leadsApi, openSurveys });
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    expect(leadsOf(badgeId)).toEqual([{ source: 'scan', answers: [] }]);
    expect(await getPendingCount(h.db, enccid())).toBe(1);

    // This round reads the list through the same wrapper, so `release` is called a second time and
    // has to bear that.
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    expect(leadsOf(badgeId)).toEqual([{ source: 'scan', answers: [[1, 'B']] }]);
  });

  it('uploads the lead as it is when the lead list cannot be read', async () => {
    const badgeId = await lostLookup(1, 4802);
    // Set after the lookup, so only the upload meets the fault; with n at 1, every request of this
    // mode fails.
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

/**
 * By default this phone has nothing of its own that could explain a server lead; a case passes
 * only the part it is about.
 */
const ownLeads = (own: Partial<OwnLeads>): OwnLeads => ({
  taken: new Set(),
  sentRows: new Set(),
  sentBadges: new Map(),
  ownLookups: new Set(),
  ...own,
});

/** The server lead's id, the reason for keeping the lead, or undefined for no match. */
const outcome = (match: LostLookupMatch): number | string | undefined =>
  match === undefined ? undefined : 'entry' in match ? match.entry.leadcaptureid : match.kept;

describe('where another lead may explain the server lead, the phone keeps its own', () => {
  it('another phone of the same login uploaded the badge while this one’s lookup failed', async () => {
    // A second device on the same server, with its own database and its own drawn ids.
    const other = await openHarness(server);
    const attendee = h.server.seed.attendees.filter((a) => a.kind === 'qr')[2];
    if (!attendee) throw new Error('no such seeded attendee');
    // This phone's lookup got no answer and made nothing; meanwhile the other phone uploads the
    // same visitor, captured offline, with its own answers.
    const rowId = await addLeadAfterFailedLookup(
      h.db,
      storedSession(h.settings),
      {
        enccid: enccid(),
        id: attendee.badgeId,
        leadcaptureid: 4803,
        firstname: '',
        lastname: '',
        company: '',
        replicated: 0,
      },
      Date.now(),
    );
    await pendingLead(other, attendee.badgeId, 4903);
    await createSurveyAnswersService(other).saveLeadAnswers(
      other.surveyed,
      withPicks(await blankChoices(other), [[1, 'A']]),
    );
    // The other phone uploads first, so its lead is already in the list when this phone looks for
    // a match. That lead fits by badge, but it carries an id drawn on a phone, which a lookup's
    // lead would not.
    expect(await createUploadService(other).uploadAttendees()).toEqual({ kind: 'finished' });
    surveying(h, { badgeId: attendee.badgeId, leadcaptureid: 4803 }, rowId ?? null);
    await createSurveyAnswersService(h).saveLeadAnswers(
      h.surveyed,
      withPicks(await blankChoices(h), [[1, 'B']]),
    );

    expect(await createUploadService(h).uploadAttendees()).toEqual({ kind: 'finished' });
    // A duplicate, each with its own answers: nothing lost, nothing overwritten.
    expect(leadsOf(attendee.badgeId)).toEqual([
      { source: 'offline', answers: [[1, 'A']] },
      { source: 'offline', answers: [[1, 'B']] },
    ]);
    expect(logged(h)).toContain(
      'Could not tell: kept as its own lead: the only server lead that fits holds an id drawn on a phone; capture id 4803',
    );
  });

  it('another phone at work under the login looked the visitor up while this one’s lookup failed', async () => {
    const other = await openHarness(server);
    const [earlier, attendee] = h.server.seed.attendees.filter((a) => a.kind === 'qr').slice(4, 6);
    if (!earlier || !attendee) throw new Error('no such seeded attendees');
    // This lookup of a different visitor is the evidence of a second phone: it leaves a server
    // lead under the login that this phone cannot account for. Without it, the visitor's lead
    // would look like the result of this phone's own lookup.
    expect((await other.leadsApi.attendeeLookup(earlier.badgeId)).ok).toBe(true);
    // This phone's lookup made nothing; the other phone's lookup of the visitor, in the same
    // seconds, is the only server lead that fits.
    const sentAt = Date.now();
    // Made after `sentAt`, so its lead falls into the time in which this phone's lookup could have
    // created one.
    expect((await other.leadsApi.attendeeLookup(attendee.badgeId)).ok).toBe(true);
    const rowId = await addLeadAfterFailedLookup(
      h.db,
      storedSession(h.settings),
      {
        enccid: enccid(),
        id: attendee.badgeId,
        leadcaptureid: 4805,
        firstname: '',
        lastname: '',
        company: '',
        replicated: 0,
      },
      sentAt,
    );
    surveying(h, { badgeId: attendee.badgeId, leadcaptureid: 4805 }, rowId ?? null);
    await createSurveyAnswersService(h).saveLeadAnswers(
      h.surveyed,
      withPicks(await blankChoices(h), [[1, 'B']]),
    );

    expect(await createUploadService(h).uploadAttendees()).toEqual({ kind: 'finished' });
    // The other phone's lead must stay without answers; 'B' belongs only to the lead this phone
    // sent.
    expect(leadsOf(attendee.badgeId)).toEqual([
      { source: 'scan', answers: [] },
      { source: 'offline', answers: [[1, 'B']] },
    ]);
    expect(logged(h)).toContain(
      'Could not tell: kept as its own lead: another phone works under this login; capture id 4805',
    );
  });

  it('a batch whose answer was lost is not later moved onto the lookup’s lead as well', async () => {
    const badgeId = await lostLookup(3, 4804);
    // The lead list cannot be read, so the lead goes in a batch; the server stores it, but its
    // answer never arrives.
    server.setFaults({ failEveryNth: [{ mode: 'LoadAttendees', n: 1 }] });
    // The failed list leaves the phone no match to try, so the lead goes out in the batch, and
    // `answersLost` then hides that the server stored it.
    const lost = await createUploadService({
      ...h,
      leadsApi: answersLost(h.leadsApi),
    }).uploadAttendees();
    expect(lost.kind).toBe('failed');
    // With the list readable again, the lookup's lead fits by badge, user and time. Only the
    // phone's record of having sent the row in a batch keeps the answers from being put there as
    // well.
    server.setFaults({});

    expect(await createUploadService(h).uploadAttendees()).toEqual({ kind: 'finished' });
    // The lookup's lead stays without answers; the batch's lead alone holds them, once.
    expect(leadsOf(badgeId)).toEqual([
      { source: 'scan', answers: [] },
      { source: 'offline', answers: [[1, 'B']] },
    ]);
    expect(logged(h)).toContain(
      'Could not tell: kept as its own lead: a batch carrying the lead may have reached the server; capture id 4804',
    );
    expect(await getPendingCount(h.db, enccid())).toBe(0);
  });
});

describe('serverLeadFor', () => {
  // The 600 ms are deliberate: server dates end at the second, so a lead dated 10:42:07 reads as
  // earlier than the lookup and must still fit. Month 2 is March, and the time is local, like the
  // dates without a zone below.
  const sentAt = new Date(2026, 2, 5, 10, 42, 7, 600).getTime();
  const lead: LostLookupLead = {
    rowId: 1,
    badgeId: '5001',
    leadcaptureid: 77,
    createdby: 'Ann Lee',
    sentAt,
  };
  // Unpatched, this entry fits the lead above; a case changes just the fields it tests.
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

  // Each row expects a server id, a reason for keeping the lead, or undefined for no match. The
  // rows also bound the default time limit: a lead at 10:42:50 still fits, one at 10:43:30 does
  // not. As for a second phone, an unexplained lead from half an hour before counts as evidence,
  // one from three days before does not.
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
      case: 'two that fit (another phone of the same login looked it up too)',
      list: [
        entry({ leadcaptureid: 100300, regdate: '2026-03-05T10:42:50' }),
        entry({ leadcaptureid: 100301, regdate: '2026-03-05T10:42:08' }),
      ],
      found: 'several server leads fit',
    },
    {
      case: 'another phone of the same login uploading the badge offline meanwhile',
      list: [entry({ leadcaptureid: 4242 })],
      found: 'the only server lead that fits holds an id drawn on a phone',
    },
    {
      case: 'the lead itself went out in a batch whose answer was lost',
      list: [entry({})],
      own: { sentRows: new Set([1]) },
      found: 'a batch carrying the lead may have reached the server',
    },
    {
      case: 'this phone uploaded the badge in a batch just before',
      list: [entry({})],
      own: { sentBadges: new Map([['5001', [sentAt]]]) },
      found: 'this phone uploaded a lead of the same badge in that time',
    },
    {
      case: 'this phone uploading the badge only after the server lead was made',
      list: [entry({})],
      own: { sentBadges: new Map([['5001', [sentAt + 5000]]]) },
      found: 100200,
    },
    {
      // That phone may have looked the same visitor up in the same seconds.
      case: 'another phone at work under the login (a lead of it this phone did not make)',
      list: [
        entry({}),
        entry({ id: '5009', leadcaptureid: 100250, regdate: '2026-03-05T10:12:00' }),
      ],
      found: 'another phone works under this login',
    },
    {
      case: 'a lead of the login from days before, or one of this phone’s other lost lookups',
      list: [
        entry({}),
        entry({ id: '5009', leadcaptureid: 100250, regdate: '2026-03-02T10:12:00' }),
        entry({ id: '5010', leadcaptureid: 100260 }),
      ],
      own: { ownLookups: new Set([100260]) },
      found: 100200,
    },
    {
      case: 'the same badge scanned by the same user on another phone later',
      list: [entry({ regdate: '2026-03-05T10:43:30' })],
      found: undefined,
    },
  ] satisfies { case: string; list: LeadEntry[]; own?: Partial<OwnLeads>; found: unknown }[])(
    '$case',
    ({ list, own, found }: { list: LeadEntry[]; own?: Partial<OwnLeads>; found: unknown }) => {
      // 100100 is known to the device in every row, which the row with that id relies on. `own` is
      // spread last, so a row could replace the set.
      expect(
        outcome(serverLeadFor(lead, list, ownLeads({ taken: new Set([100100]), ...own }))),
      ).toBe(found);
    },
  );

  // The limit runs from 10:42:07.600 to 10:42:09.600: a lead dated :09 is inside, one dated :10 is
  // outside.
  it.each([
    ['2026-03-05T10:42:09', 100200],
    ['2026-03-05T10:42:10', undefined],
  ])('with a 2 s time limit, a lead made at %s: %s', (regdate, found) => {
    expect(outcome(serverLeadFor(lead, [entry({ regdate })], ownLeads({}), 2000))).toBe(found);
  });

  // A date without a zone is read in the device's time, one with a zone as that exact moment:
  // 10:42:07+02:00 is 08:42:07 UTC. An empty text gives undefined, not NaN, so callers can test
  // for it plainly.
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
