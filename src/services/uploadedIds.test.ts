/*
 * Runs uploads from two simulated phones against one demo server and checks that each phone ends
 * up tied to its own server lead, or to none when that cannot be proved. A case seeds pending
 * leads under one shared capture id, uploads them with requests held, failed or their answers
 * lost, then compares the server's leads with the phone's rows, logs and pending count. The server
 * lives through all cases, so beforeEach moves on to a new id and new badges and clears the
 * faults. The last group calls placeUploadedLeads directly with hand-made leads and list entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LeadEntry } from '../api/schemas';
import { getPendingCount } from '../store/pendingStore';
import type { UnconfirmedLead } from '../store/sentLeadsStore';
import { createSurveyAnswersService } from './surveyAnswers';
import { OpenSurveys } from './openSurveys';
import { createUploadService } from './upload';
import { placeUploadedLeads } from './uploadedIds';
import type { DemoServer, Harness, Picked } from '../../test/support/uploadHarness';
import {
  blankChoices,
  localAnswers,
  openHarness,
  pendingLead,
  serverAnswers,
  settled,
  startSurveyServer,
  withPicks,
} from '../../test/support/uploadHarness';

// Two phones under one login draw the same capture ids: the server keeps the first phone's and
// renumbers the second's, and says so nowhere on the wire.

let server: DemoServer;
let one: Harness;
let two: Harness;

beforeAll(async () => {
  server = await startSurveyServer();
});
afterAll(() => server.close());
// Faults sit on the shared server and would leak into the next case if they were not cleared here.
// The phones are opened anew, so logs and recorded requests start empty for each case.
beforeEach(async () => {
  server.setFaults({});
  DRAWN++;
  firstBadge += 2;
  one = await openHarness(server);
  two = await openHarness(server);
});

// Each case draws its own id and scans its own badges: the server outlives the cases.
let DRAWN = 4241;
/**
 * Starts at -2 because beforeEach adds 2 before the first case: that case uses seeded attendees 0
 * and 1, the next one 2 and 3.
 */
let firstBadge = -2;
const enccid = (h: Harness): string => h.settings.text('encCId');
/** The badge of this case's attendee `index` (0 or 1). */
const badge = (index: number): string => badgeOf(firstBadge + index);
/**
 * Throws when the seed has too few QR attendees, so a missing badge stops the case here instead of
 * turning up later as a lead that is not found.
 */
const badgeOf = (index: number): string => {
  const attendee = server.seed.attendees.filter((a) => a.kind === 'qr')[index];
  if (!attendee) throw new Error('no such seeded attendee');
  return attendee.badgeId;
};

/** A pending lead of this phone under the drawn id, surveyed with these answers. */
async function offlineLead(h: Harness, index: number, picks: readonly Picked[]): Promise<void> {
  await pendingLead(h, badgeOf(firstBadge + index), DRAWN);
  await save(h, picks);
}

async function save(h: Harness, picks: readonly Picked[]): Promise<void> {
  const survey = createSurveyAnswersService(h);
  const saved = await survey.saveLeadAnswers(h.surveyed, withPicks(await blankChoices(h), picks));
  expect(saved).toEqual({ ok: true, value: true });
}

/** The lead row of a badge on this phone. */
async function rowOf(h: Harness, badgeId: string) {
  // Looked up by badge because the capture id is the very thing an upload may change.
  const result = await h.db.query(
    'SELECT scanid, leadcaptureid, firstname, lastname, company FROM attendee WHERE id = ?',
    [badgeId],
  );
  return result.rows[0];
}

/**
 * Gives the first offline lead of the badge, which is enough where one copy is expected; cases
 * that may leave two copies use leadsOfBadge instead.
 */
const serverLeadOf = (h: Harness, badgeId: string) =>
  server.inspect.leads(enccid(h)).find((l) => l.id === badgeId && l.source === 'offline');

/**
 * Both requests that change answers under a capture id. An empty result shows that this phone
 * touched no answers under that id, which matters when the id belongs to the other phone's lead.
 */
const demographicRequests = (h: Harness, id: number) => [
  ...h.sentOf('DeleteRegsurveysById', id),
  ...h.sentOf('updateRegsurveys', id),
];

/** The record counts of the upload requests the server took since `before` of them. */
const recordsSince = (before: number) =>
  server.inspect
    .uploadRequests()
    .slice(before)
    .map((u) => u.records);

describe('two phones drawing the same capture id', () => {
  it('the renumbered lead learns its server id and names, and later saves reach only it', async () => {
    await offlineLead(one, 0, [[1, 'A']]);
    await offlineLead(two, 1, [[1, 'B']]);
    // Both upload at once: the second phone's list is read before the first phone's lead exists.
    const held = two.hold('LeadCaptureOffLineAttendees');
    // Not awaited: the upload has to stand still at its held batch while the other phone's upload
    // runs from start to end.
    const running = createUploadService(two).uploadAttendees();
    await held.out;
    // The first phone's lead arrives first and takes the drawn id, so the server must renumber the
    // second one once its batch is released.
    expect(await createUploadService(one).uploadAttendees()).toEqual({ kind: 'finished' });
    held.release();
    expect(await running).toEqual({ kind: 'finished' });

    const first = serverLeadOf(one, badge(0));
    const second = serverLeadOf(two, badge(1));
    expect(first?.leadcaptureid).toBe(DRAWN);
    expect(second?.leadcaptureid).not.toBe(DRAWN);
    if (!second) throw new Error('the second lead is not on the server');
    // The phone holds the server's id and the names the server knows, not the placeholders.
    expect(await rowOf(two, badge(1))).toMatchObject({
      leadcaptureid: second.leadcaptureid,
      firstname: second.firstname,
      lastname: second.lastname,
      company: second.company,
    });
    expect(second.firstname).not.toBe('First Name');

    // The survey edited later, online: only the second lead changes.
    await save(two, [[1, 'C']]);
    await settled(two, second.leadcaptureid);
    expect(demographicRequests(two, DRAWN)).toEqual([]);
    expect(serverAnswers(two, second.leadcaptureid)).toEqual([[1, 'C']]);
    expect(serverAnswers(one, DRAWN)).toEqual([[1, 'A']]);
    // The phone's own copy of the answers has to follow the lead to its new id, or the survey
    // would open empty.
    expect((await localAnswers(two, second.leadcaptureid)).answers).toEqual([[1, 'C']]);
  });

  it('a pending lead whose drawn id the lead list shows taken draws another before it goes up', async () => {
    await offlineLead(one, 0, [[1, 'A']]);
    expect(await createUploadService(one).uploadAttendees()).toEqual({ kind: 'finished' });
    // Phone one is done before this lead goes up, so the list read at the start of the upload
    // already shows the drawn id as taken and redrawTakenIds replaces it.
    await offlineLead(two, 1, [[1, 'B']]);
    expect(await createUploadService(two).uploadAttendees()).toEqual({ kind: 'finished' });

    const second = serverLeadOf(two, badge(1));
    if (!second) throw new Error('the second lead is not on the server');
    // Sent under its new id, which the server kept.
    expect(second.leadcaptureid).not.toBe(DRAWN);
    // An id inside the range phones draw from shows that the phone picked it; a renumbering by the
    // server would have given one outside that range.
    expect(second.leadcaptureid).toBeLessThanOrEqual(100_000);
    expect(await rowOf(two, badge(1))).toMatchObject({ leadcaptureid: second.leadcaptureid });
    expect(serverAnswers(two, second.leadcaptureid)).toEqual([[1, 'B']]);
    expect(serverAnswers(one, DRAWN)).toEqual([[1, 'A']]);
  });

  it('until its id is confirmed a lead’s answers stay on the phone, then go to its server lead', async () => {
    await offlineLead(one, 0, [[1, 'A']]);
    expect(await createUploadService(one).uploadAttendees()).toEqual({ kind: 'finished' });
    await offlineLead(two, 1, [[1, 'B']]);
    // Every read of the lead list fails, before and after the batch. No new id is drawn, the lead
    // goes up under the taken one and is renumbered, and the phone cannot learn the new number.
    // The upload still counts as finished, since the lead itself was taken.
    server.setFaults({ failEveryNth: [{ mode: 'LoadAttendees', n: 1 }] });
    expect(await createUploadService(two).uploadAttendees()).toEqual({ kind: 'finished' });
    expect(two.logs.map((parts) => parts.join(' '))).toContain(
      `Could not tell: server id not confirmed, answers stay on the phone: the lead list could not be read; capture id ${DRAWN}`,
    );

    // Saved and saved-answers asked for while the id is unconfirmed: nothing goes out under it.
    await save(two, [[1, 'C']]);
    // On the server the drawn id names phone one's lead, answered A. Getting C back shows that the
    // answers came from this phone's store.
    const shown = await createSurveyAnswersService(two).loadSurveys(String(DRAWN), enccid(two));
    expect(shown.ok && shown.value.choices.filter((c) => c.state !== 'unset')).toMatchObject([
      { questionnumber: 1, answercode: 'C' },
    ]);
    expect(demographicRequests(two, DRAWN)).toEqual([]);
    expect(two.sentOf('GetRegsurveys', DRAWN)).toEqual([]);
    // The lead has gone up, but the answers saved since then still wait, so it counts as pending.
    expect(await getPendingCount(two.db, enccid(two))).toBe(1);
    // The answers wait, so the upload does not say that all went up.
    expect((await createUploadService(two).uploadAttendees()).kind).toBe('failed');

    server.setFaults({});
    // With the list readable again, one upload does both steps: it confirms the server's id, then
    // sends the waiting answers under it.
    expect(await createUploadService(two).uploadAttendees()).toEqual({ kind: 'finished' });
    const second = serverLeadOf(two, badge(1));
    if (!second) throw new Error('the second lead is not on the server');
    expect(serverAnswers(two, second.leadcaptureid)).toEqual([[1, 'C']]);
    expect(serverAnswers(one, DRAWN)).toEqual([[1, 'A']]);
    expect(demographicRequests(two, DRAWN)).toEqual([]);
    expect(await getPendingCount(two.db, enccid(two))).toBe(0);
  });

  it('a lead whose survey is open stays out of the upload until the survey is saved', async () => {
    await offlineLead(one, 0, [[1, 'A']]);
    expect(await createUploadService(one).uploadAttendees()).toEqual({ kind: 'finished' });
    const openSurveys = new OpenSurveys();
    // Both services must share this one OpenSurveys: the hold is placed through the survey service
    // and has to be seen by the upload.
    const survey = createSurveyAnswersService({ ...two, openSurveys });
    const upload = createUploadService({ ...two, openSurveys });
    await pendingLead(two, badge(1), DRAWN);
    const release = survey.holdFromUpload(two.surveyed);

    const before = server.inspect.uploadRequests().length;
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    // One request went out and it carried no records: an upload with nothing to send still makes
    // its request, so the expected value is [0] and not an empty list.
    expect(recordsSince(before)).toEqual([0]);
    expect(await getPendingCount(two.db, enccid(two))).toBe(1);

    // Saved before the hold is released, so the lead becomes free for upload with its answers
    // already stored.
    await survey.saveLeadAnswers(two.surveyed, withPicks(await blankChoices(two), [[1, 'B']]));
    release();
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    const second = serverLeadOf(two, badge(1));
    expect(second && serverAnswers(two, second.leadcaptureid)).toEqual([[1, 'B']]);
    expect(serverAnswers(one, DRAWN)).toEqual([[1, 'A']]);
  });
});

describe('a batch whose answer never came', () => {
  const UPLOAD = 'LeadCaptureOffLineAttendees';
  const leadsOfBadge = (h: Harness, badgeId: string) =>
    server.inspect.leads(enccid(h)).filter((l) => l.id === badgeId && l.source === 'offline');
  const logged = (h: Harness) => h.logs.map((parts) => parts.join(' '));

  it('is not sent again where the server holds the lead with its answers', async () => {
    await offlineLead(two, 1, [[1, 'B']]);
    // The server stores the batch but its answer is dropped, so the phone sees a failure for a
    // lead that did arrive.
    two.loseAnswer(UPLOAD);
    expect((await createUploadService(two).uploadAttendees()).kind).toBe('failed');
    const before = server.inspect.uploadRequests().length;
    expect(await createUploadService(two).uploadAttendees()).toEqual({ kind: 'finished' });

    const [stored, ...more] = leadsOfBadge(two, badge(1));
    expect(more).toEqual([]);
    // The retry carried no records: the lead was recognised in the list by its answers, and
    // sending it again would have made a second copy.
    expect(recordsSince(before)).toEqual([0]);
    expect(await rowOf(two, badge(1))).toMatchObject({ leadcaptureid: stored?.leadcaptureid });
    expect(await getPendingCount(two.db, enccid(two))).toBe(0);
  });

  it('found twice (sent again while the list could not be read) is not sent a third time', async () => {
    await offlineLead(two, 1, [[1, 'B']]);
    two.loseAnswer(UPLOAD);
    expect((await createUploadService(two).uploadAttendees()).kind).toBe('failed');
    // Without the list the phone cannot see that the first copy arrived, so it sends the lead
    // again. That answer is lost too, which leaves two copies on the server.
    server.setFaults({ failEveryNth: [{ mode: 'LoadAttendees', n: 1 }] });
    two.loseAnswer(UPLOAD);
    expect((await createUploadService(two).uploadAttendees()).kind).toBe('failed');
    server.setFaults({});
    const before = server.inspect.uploadRequests().length;
    expect(await createUploadService(two).uploadAttendees()).toEqual({ kind: 'finished' });

    expect(leadsOfBadge(two, badge(1))).toHaveLength(2);
    expect(recordsSince(before)).toEqual([0]);
    // Two entries fit this phone's one lead, and placeUploadedLeads gives up as soon as entries
    // outnumber leads. The id stays unconfirmed, yet nothing is pending any more.
    expect(logged(two)).toContain(
      `Could not tell: server id not confirmed, answers stay on the phone: several server leads fit; capture id ${DRAWN}`,
    );
    expect(await getPendingCount(two.db, enccid(two))).toBe(0);
  });

  it('goes again when it has no answers to prove it, and says why the copy stays', async () => {
    // Saved without a survey, so there are no answers to compare with the entry in the list. The
    // phone cannot tell that entry from another phone's lead and sends its own again.
    await pendingLead(two, badge(1), DRAWN);
    two.loseAnswer(UPLOAD);
    expect((await createUploadService(two).uploadAttendees()).kind).toBe('failed');
    expect(await createUploadService(two).uploadAttendees()).toEqual({ kind: 'finished' });
    expect(leadsOfBadge(two, badge(1))).toHaveLength(2);
    expect(logged(two)).toContain(
      `Could not tell: server id not confirmed, answers stay on the phone: several server leads fit; capture id ${DRAWN}`,
    );
  });

  it('never takes the lead of another phone that drew the same id for the same visitor', async () => {
    // The second phone's batch fails before the server acts; meanwhile the first phone's lead of
    // the badge arrives under the same drawn id, as a lead of the second phone's would.
    await offlineLead(one, 1, [[1, 'A']]);
    await offlineLead(two, 1, [[1, 'B']]);
    server.setFaults({ failEveryNth: [{ mode: UPLOAD, n: 1 }] });
    expect((await createUploadService(two).uploadAttendees()).kind).toBe('failed');
    server.setFaults({});
    expect(await createUploadService(one).uploadAttendees()).toEqual({ kind: 'finished' });
    // The list now holds a lead with the same badge, creator and drawn id, but its answer is A and
    // this phone's is B, so it does not count as the lost batch and the lead is sent.
    expect(await createUploadService(two).uploadAttendees()).toEqual({ kind: 'finished' });

    const held = leadsOfBadge(two, badge(1)).map((l) => serverAnswers(two, l.leadcaptureid));
    // Sorted because the order of the two leads on the server does not matter here; what counts is
    // that each phone's answers survive once.
    expect(held.sort()).toEqual([[[1, 'A']], [[1, 'B']]]);
    expect(serverAnswers(one, DRAWN)).toEqual([[1, 'A']]);
    // Either could be this phone's: it keeps its own and asks nothing of the other's.
    expect(demographicRequests(two, DRAWN)).toEqual([]);
    expect(logged(two)).toContain(
      `Could not tell: server id not confirmed, answers stay on the phone: several server leads fit; capture id ${DRAWN}`,
    );
  });
});

describe('placeUploadedLeads', () => {
  // The 600 ms matter because server times are whole seconds. The batch is out from 10:42:07.600
  // to 10:42:08.500, which madeWhileOut widens to 10:42:07.000 through 10:42:08.999. The default
  // entry at 10:42:08 fits, and one at 10:42:06 does not.
  const sentFrom = new Date(2026, 2, 5, 10, 42, 7, 600).getTime();
  const lead = (patch: Partial<UnconfirmedLead> = {}): UnconfirmedLead => ({
    rowId: 1,
    badgeId: '5001',
    leadcaptureid: 77,
    sentid: 77,
    createdby: 'Ann Lee',
    sentFrom,
    sentUntil: sentFrom + 900,
    ...patch,
  });
  // The default id 100200 lies outside the range phones draw from, so an unpatched entry counts as
  // renumbered by the server.
  const entry = (patch: Partial<LeadEntry>): LeadEntry => ({
    id: '5001',
    leadcaptureid: 100200,
    firstname: 'Zoë',
    lastname: 'Nuñez',
    title: '',
    company: '',
    email: '',
    createdby: 'Ann Lee',
    regdate: '2026-03-05T10:42:08',
    ...patch,
  });
  // Results come in the order leads were placed, not the order given: within a badge, leads that
  // kept their id come before the rest.
  const placed = (leads: UnconfirmedLead[], list: LeadEntry[], taken: number[] = []) =>
    [...placeUploadedLeads(leads, list, new Set(taken)).values()].map((p) =>
      'entry' in p ? p.entry.leadcaptureid : p.unplaced,
    );

  // Each row places one lead sent as 77. Id 31337 is refused because it is neither 77 nor outside
  // the drawable range, and another creator's entry falls into a different visitor group. With
  // 100201 already taken, 100200 is the one entry left and is chosen.
  it.each([
    { case: 'kept its id', list: [entry({ leadcaptureid: 77 })], to: 77 },
    {
      // Another phone's lead of the badge that drew the same id, before this batch left.
      case: 'an earlier lead of the badge under the id it was sent with',
      list: [entry({ leadcaptureid: 77, regdate: '2026-03-05T09:00:00' })],
      to: 'no server lead fits yet',
    },
    { case: 'renumbered while the batch was out', list: [entry({})], to: 100200 },
    { case: 'not in the list yet', list: [], to: 'no server lead fits yet' },
    {
      case: 'renumbered, made before the batch left',
      list: [entry({ regdate: '2026-03-05T10:42:06' })],
      to: 'no server lead fits yet',
    },
    {
      case: 'another user’s lead',
      list: [entry({ createdby: 'Bo Day' })],
      to: 'no server lead fits yet',
    },
    {
      case: 'another phone’s lead under its own drawn id',
      list: [entry({ leadcaptureid: 31337 })],
      to: 'no server lead fits yet',
    },
    {
      case: 'two renumbered leads of the badge in that second (phones under one login)',
      list: [entry({}), entry({ leadcaptureid: 100201 })],
      to: 'several server leads fit',
    },
    {
      // Another phone drew the same id for the same visitor and got there first, or this batch
      // went twice (its first answer lost) and the server stored it twice: either way one entry
      // too many for this phone's one lead.
      case: 'the id it was sent with and a renumbered lead of the badge in that time',
      list: [entry({ leadcaptureid: 77 }), entry({})],
      to: 'several server leads fit',
    },
    {
      case: 'a renumbered lead beside the one this phone already holds',
      list: [entry({}), entry({ leadcaptureid: 100201 })],
      taken: [100201],
      to: 100200,
    },
  ])('$case', ({ list, taken, to }) => {
    expect(placed([lead()], list, taken)).toEqual([to]);
  });

  it('two leads of one badge sent in one batch: the one that kept its id is placed, the other only when alone', () => {
    const leads = [lead(), lead({ rowId: 2, leadcaptureid: 78, sentid: 78 })];
    // Two entries for two leads is not too many. Row 1 keeps 77, which leaves 100200 as the single
    // candidate of row 2, wanted by no other lead.
    expect(placed(leads, [entry({ leadcaptureid: 77 }), entry({})])).toEqual([77, 100200]);
    // Neither lead kept its id, and both entries fit both leads. Each entry is wanted twice, so
    // nothing tells the leads apart and both stay unplaced.
    expect(placed(leads, [entry({}), entry({ leadcaptureid: 100201 })])).toEqual([
      'several server leads fit',
      'several server leads fit',
    ]);
  });
});
