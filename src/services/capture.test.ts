/*
 * Drives the capture service from a queued scanner result to its effects: the outcome handed back,
 * the rows in the local SQL store and the requests and leads the demo server saw. Online, offline,
 * failed and hanging lookups are produced through flags, settings and server faults, and a wrapped
 * driver plays a store that refuses writes. Capture ids come from a scripted random source where a
 * test must know them or force a clash. The server lives for the whole run, so leads from earlier
 * tests may still be on it; tests therefore compare with a count taken beforehand or pick the last
 * match.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { insertResponseRow } from '../../test/support/storeRows';
import { createNodeSqlDriver } from '../../test/fakes';
import type { ScanResult, SqlDriver, SqlStatement } from '../platform/ports';
import { addAttendee } from '../store/attendeeStore';
import { DB } from '../store/db';
import { createCaptureService } from './capture';
import { decodeBadge } from './badgeScan';
import { createPendingCount } from './pendingCount';
import {
  loggedInWithCampaign,
  onDb,
  startLiveServer,
  startStubServer,
  type DemoServer,
  type LiveDeps,
} from '../../test/support/liveServer';
import { storedSession } from '../../test/support/testDb';

let server: DemoServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());
// Faults belong to the shared server, not to a test's own dependencies, so they have to be cleared
// here.
afterEach(() => server.setFaults({}));

/**
 * A stored lead as the tests read it. A replicated value of 0 marks a lead still waiting for
 * upload, 1 one the server already has; scanid is the row id that outcomes carry as rowId.
 */
interface LeadRow {
  id: string;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
  enccid: string;
  replicated: number;
  scanid: number;
}

/**
 * The id is cast to text so that numeric badge ids and ones like A1234 compare alike. Ordering by
 * scanid lets tests take rows[0] as the first capture.
 */
async function leadRows(db: DB): Promise<LeadRow[]> {
  const result = await db.query(
    'SELECT CAST(id AS TEXT) AS id, leadcaptureid, firstname, lastname, company, enccid, ' +
      'replicated, scanid FROM attendee ORDER BY scanid',
  );
  return result.rows as unknown as LeadRow[];
}

/**
 * Lists the answers filed under a capture id, sorted, so a test can tell whether a lead's answers
 * moved along when its capture id changed.
 */
async function answerIds(db: DB, leadcaptureid: number): Promise<number[]> {
  const result = await db.query(
    'SELECT answerid FROM demographics WHERE leadcaptureid = ? ORDER BY answerid',
    [leadcaptureid],
  );
  return result.rows.map((row) => Number(row.answerid));
}

/**
 * An answer waiting for upload. It names its lead by campaign and capture id and leaves
 * attendeedbid null, so it can stand in the store without a matching lead row.
 */
function answerRow(enccid: string, leadcaptureid: number, answerid: number) {
  return {
    enccid,
    attendeedbid: null,
    leadcaptureid,
    badgeId: 'B1',
    questionid: 1,
    questionnumber: 1,
    answerid,
    answercode: 'A',
    answertext: 'Answer',
    comments: '',
    replicated: 0 as const,
  };
}

/** random() values that draw exactly these capture ids, in order. */
/** The campaign a lead carries: the one open when it was captured. */
function carries(campaign: { enccid: string; name: string }): unknown {
  // A partial match: the assignment and registration fields of the open campaign are not compared.
  return expect.objectContaining({ campaignId: campaign.enccid, name: campaign.name });
}

/**
 * Each id becomes the middle of its slot among 100000: 41 gives 40.5 / 100000 = 0.000405. Half a
 * slot of margin keeps floating-point rounding from yielding a neighbouring id.
 */
function drawing(...ids: number[]): () => number {
  let next = 0;
  // The list starts over after its last id, so drawing(90001) yields the same value on each call.
  // With no ids the index is NaN and the fallback id 1 is used.
  return () => ((ids[next++ % ids.length] ?? 1) - 0.5) / 100000;
}

/**
 * Picks one badge of each kind and fails early when the seed lacks one. Writing qrText again after
 * the check gives callers a plain string instead of an optional one.
 */
function seedBadges() {
  const qr = server.seed.attendees.find((a) => a.kind === 'qr');
  const code39 = server.seed.attendees.find((a) => a.kind === 'code39');
  if (!qr?.qrText || !code39) throw new Error('the seed lacks a QR and a Code 39 badge');
  return { qr: { ...qr, qrText: qr.qrText }, code39 };
}

/** What the failing store refuses now: nothing, its inserts, or every statement. */
interface Refusals {
  refuse: 'nothing' | 'inserts' | 'everything';
}

/**
 * The services' dependencies over a store that fails as told, as a browser whose storage is
 * broken does: the statements it refuses reject, like a driver's failing statement.
 */
async function withFailingStore(deps: LiveDeps): Promise<{ deps: LiveDeps; store: Refusals }> {
  const inner = createNodeSqlDriver();
  // The test gets this same object back, and it is read at each statement, so failures can be
  // switched on and off in the middle of a test.
  const store: Refusals = { refuse: 'nothing' };
  // Refusing inserts alone leaves reads working: the search for an earlier capture still succeeds
  // and the failure appears when the lead is stored.
  const refused = (statement: SqlStatement) =>
    store.refuse === 'everything' ||
    (store.refuse === 'inserts' && /^\s*INSERT\b/i.test(statement.sql));
  // A function, so that a rejection is created when a statement is refused. One rejected promise
  // made up front would count as unhandled until something awaited it.
  const failure = () => Promise.reject(new Error('the store refused the statement'));
  const driver: SqlDriver = {
    open: () => inner.open(),
    run: (statement) => (refused(statement) ? failure() : inner.run(statement)),
    // One refused statement refuses the whole batch before the inner driver sees it, so no part of
    // a failed transaction is written.
    transaction: (statements) =>
      statements.some(refused) ? failure() : inner.transaction(statements),
  };
  const db = new DB(driver, deps.log);
  // Runs while nothing is refused yet, so the store is fully set up before a test breaks it.
  await db.init();
  return { deps: onDb(deps, db), store };
}

/**
 * Builds a new service for the scan, so nothing a service remembers carries over to the next call.
 * Tests that depend on a fetched lead list or a kept lookup hold on to one service instead.
 */
async function scanWith(deps: LiveDeps, ...results: ScanResult[]) {
  deps.scanner.push(...results);
  return createCaptureService(deps).scanForLead();
}

describe('decodeBadge', () => {
  // Code 39 text passes unchanged, spaces included. In QR text the first run of digits counts, and
  // only if another character follows it: 7x gives 7, while ID:30001074 ends with its digits and
  // gives nothing. Format names must match exactly, so code_39 yields nothing.
  it.each([
    ['CODE_39', 'A1234', 'A1234'],
    ['CODE_39', ' 12 34 ', ' 12 34 '],
    ['QR_CODE', 'ID:30001074;NAME', '30001074'],
    ['QR_CODE', 'ID:30001074;NAME:Ada Lovelace', '30001074'],
    ['QR_CODE', '7x', '7'],
    ['QR_CODE', 'A12B34C', '12'],
    ['QR_CODE', 'ID:30001074', ''],
    ['QR_CODE', 'badge 12;34', '12'],
    ['QR_CODE', 'no digits here', ''],
    ['QR_CODE', '', ''],
    ['EAN_13', '4006381333931', ''],
    ['code_39', 'A1234', ''],
    ['', 'A1234', ''],
  ])('%s %j gives %j', (format, text, badgeId) => {
    expect(decodeBadge(format, text)).toBe(badgeId);
  });
});

describe('scanForLead', () => {
  // These results end the scan before the search for an earlier capture. In ID:1 the digits start
  // at index 3 and end at 4, the length of the text, so the run counts as possibly cut off.
  it.each([
    ['cancelled', { kind: 'cancelled' }, { kind: 'cancelled' }],
    [
      'a scanner error',
      { kind: 'error', message: 'Scan is already in progress' },
      { kind: 'scannerError', message: 'Scan is already in progress' },
    ],
    [
      'a QR text ending in digits',
      { kind: 'read', format: 'QR_CODE', text: 'ID:1' },
      { kind: 'unreadable' },
    ],
    ['another format', { kind: 'read', format: 'EAN_8', text: '96385074' }, { kind: 'unreadable' }],
  ] satisfies [string, ScanResult, unknown][])(
    '%s stores and sends nothing',
    async (_, scanned, outcome) => {
      const { deps } = await loggedInWithCampaign(server);
      // Taken after the login and the campaign opening, which send requests of their own.
      const before = server.stats().requests;
      expect(await scanWith(deps, scanned)).toEqual(outcome);
      expect(server.stats().requests).toBe(before);
      expect(await leadRows(deps.db)).toEqual([]);
    },
  );

  it('asks the scanner to signal a badge only for a code holding a badge id', async () => {
    const { deps } = await loggedInWithCampaign(server);
    await scanWith(deps, { kind: 'cancelled' });
    // The fake scanner keeps the options it was given, so the predicate can be tried directly even
    // though this scan was cancelled.
    const holdsBadge = deps.scanner.options[0]?.holdsBadge;
    expect(holdsBadge?.({ format: 'QR_CODE', text: 'ID:30001074;NAME' })).toBe(true);
    expect(holdsBadge?.({ format: 'CODE_39', text: 'A1234' })).toBe(true);
    expect(holdsBadge?.({ format: 'QR_CODE', text: 'Visit our stand' })).toBe(false);
  });

  it.each(['qr', 'code39'] as const)(
    'online, a %s badge of a known attendee is looked up and stored as uploaded',
    async (kind) => {
      const { deps, campaign } = await loggedInWithCampaign(server);
      const badge = seedBadges()[kind];
      // A Code 39 badge holds the bare id, while the QR text has other characters around it, so
      // the two kinds take different branches of decodeBadge.
      const scanned: ScanResult =
        kind === 'qr'
          ? { kind: 'read', format: 'QR_CODE', text: badge.qrText ?? '' }
          : { kind: 'read', format: 'CODE_39', text: badge.badgeId };

      const outcome = await scanWith(deps, scanned);

      // The badge may already have leads from the seed or an earlier test. The last scanned one is
      // the lead this lookup created.
      const onServer = server.inspect
        .leads(campaign.enccid)
        .filter((lead) => lead.id === badge.badgeId && lead.source === 'scan')
        .at(-1);
      expect(onServer).toBeDefined();
      // The fallback is there for the type checker; a missing lead has already failed the
      // assertion above.
      const leadcaptureid = onServer?.leadcaptureid ?? 0;
      expect(outcome).toMatchObject({
        kind: 'captured',
        lead: {
          captureId: String(leadcaptureid),
          badgeId: badge.badgeId,
          name: `${badge.firstname} ${badge.lastname}`,
        },
      });
      const rows = await leadRows(deps.db);
      expect(rows).toMatchObject([
        {
          id: badge.badgeId,
          leadcaptureid,
          firstname: badge.firstname,
          lastname: badge.lastname,
          company: badge.company,
          enccid: campaign.enccid,
          replicated: 1,
        },
      ]);
      // Ties the outcome to the stored row. Any other kind of outcome makes the left side false,
      // which equals no scanid.
      expect(outcome.kind === 'captured' && outcome.lead.rowId).toBe(rows[0]?.scanid);
    },
  );

  it('online, an unknown badge is not found and nothing is stored', async () => {
    const { deps } = await loggedInWithCampaign(server);
    const outcome = await scanWith(deps, { kind: 'read', format: 'CODE_39', text: 'Z0000' });
    // The server did answer here, so this is not a failed lookup: no pending lead is kept for a
    // badge the server does not know.
    expect(outcome).toEqual({ kind: 'notFound', badgeId: 'Z0000' });
    expect(await leadRows(deps.db)).toEqual([]);
  });

  it('offline, a scan stores a placeholder lead; the same badge again is found, and Capture Again stores another under its own id', async () => {
    // The first scan takes 41. The repeated scan draws nothing, and Capture Again draws 41 once
    // more, finds it in use and goes on to 42.
    const { deps, campaign } = await loggedInWithCampaign(server, { random: drawing(41, 41, 42) });
    deps.flags.set('online', false);
    const before = server.stats().requests;
    const code = { format: 'CODE_39', text: 'A1234' };
    const capture = createCaptureService(deps);
    // Two results are enough for three calls, because captureAgain is handed the code and does not
    // open the scanner.
    deps.scanner.push({ kind: 'read', ...code }, { kind: 'read', ...code });

    const first = await capture.scanForLead();
    const again = await capture.scanForLead();
    const second = await capture.captureAgain('A1234', code);

    const name = 'First Name Last Name';
    const rows = await leadRows(deps.db);
    const lead = (captureId: string, rowId: number | undefined) => ({
      rowId,
      captureId,
      badgeId: 'A1234',
      name,
      scanned: code,
      campaign: carries(campaign),
    });
    expect(first).toEqual({ kind: 'captured', lead: lead('41', rows[0]?.scanid) });
    // Comes from the stored row of the first capture, so it carries that lead's row and capture id
    // along with when and by whom it was captured.
    expect(again).toEqual({
      kind: 'alreadyCaptured',
      badgeId: 'A1234',
      scanned: code,
      lead: lead('41', rows[0]?.scanid),
      capturedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) as unknown,
      capturedBy: deps.settings.text('LoginName'),
    });
    expect(second).toEqual({ kind: 'captured', lead: lead('42', rows[1]?.scanid) });
    // Both leads hold the placeholder names and wait for upload; the capture id is what tells them
    // apart.
    expect(rows).toMatchObject(
      [41, 42].map((leadcaptureid) => ({
        id: 'A1234',
        leadcaptureid,
        firstname: 'First Name',
        lastname: 'Last Name',
        company: 'Company',
        enccid: campaign.enccid,
        replicated: 0,
      })),
    );
    expect(server.stats().requests).toBe(before);
  });

  it('learns the lead list in the background, so a colleague’s capture is known at the first scan; offline it asks nothing', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server);
    const { code39 } = seedBadges();
    const capture = createCaptureService(deps);
    // Plays a second phone: it shares the server but has a store of its own, so its capture can
    // reach the first phone through the lead list alone.
    const other = await loggedInWithCampaign(server);
    other.deps.scanner.push({ kind: 'read', format: 'CODE_39', text: code39.badgeId });
    await createCaptureService(other.deps).scanForLead();

    deps.flags.set('online', false);
    // Counted after the other phone's scan, whose lookup is a request as well.
    const before = server.stats().requests;
    await capture.learnLeadList();
    expect(server.stats().requests).toBe(before);

    deps.flags.set('online', true);
    await capture.learnLeadList();
    const listed = server.inspect.leads(campaign.enccid).find((l) => l.id === code39.badgeId);
    deps.scanner.push({ kind: 'read', format: 'CODE_39', text: code39.badgeId });
    // This phone has no row for the badge, so the answer has to come from the list that
    // learnLeadList fetched.
    expect(await capture.scanForLead()).toMatchObject({
      kind: 'alreadyCaptured',
      capturedBy: listed?.createdby,
    });
  });

  it('online, a badge sent before or in the fetched lead list is found before any lookup; another campaign’s is not', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server);
    const { qr, code39 } = seedBadges();
    const capture = createCaptureService(deps);
    const qrCode = { format: 'QR_CODE', text: qr.qrText };
    deps.scanner.push({ kind: 'read', ...qrCode });
    const first = await capture.scanForLead();
    // Besides stopping a broken setup early, this narrows the outcome so that first.lead can be
    // read below.
    if (first.kind !== 'captured') throw new Error('the first scan failed');

    // Another phone captured the Code 39 badge: only the lead list knows it.
    const other = await loggedInWithCampaign(server);
    other.deps.scanner.push({ kind: 'read', format: 'CODE_39', text: code39.badgeId });
    await createCaptureService(other.deps).scanForLead();
    // Loading the leads is what fills the list that fetchedFor hands to the scan; without it the
    // Code 39 badge would go to a lookup.
    expect((await capture.loadLeads()).ok).toBe(true);
    // Takes the last lead of the badge, the same choice earlierCapture makes when the list holds
    // several.
    const listed = server.inspect
      .leads(campaign.enccid)
      .filter((lead) => lead.id === code39.badgeId)
      .at(-1);

    // Counted after the list was loaded, so both scans below have to be answered from what the
    // phone already knows.
    const before = server.stats().requests;
    deps.scanner.push(
      { kind: 'read', ...qrCode },
      { kind: 'read', format: 'CODE_39', text: code39.badgeId },
    );
    // The same lead, as this device's row holds it.
    const { rowId, captureId, badgeId, name } = first.lead;
    expect(await capture.scanForLead()).toMatchObject({
      kind: 'alreadyCaptured',
      badgeId: qr.badgeId,
      lead: { rowId, captureId, badgeId, name },
    });
    // The row id is null because the lead exists on the server but not in this phone's store; its
    // capture id and name come from the list entry.
    expect(await capture.scanForLead()).toMatchObject({
      kind: 'alreadyCaptured',
      badgeId: code39.badgeId,
      capturedBy: listed?.createdby,
      lead: {
        rowId: null,
        captureId: String(listed?.leadcaptureid),
        name: `${code39.firstname} ${code39.lastname}`,
      },
    });
    expect(server.stats().requests).toBe(before);
    // The one row is the first QR capture: finding an earlier lead, local or listed, stores
    // nothing.
    expect(await leadRows(deps.db)).toHaveLength(1);

    // Another campaign open: neither badge is its lead yet.
    deps.settings.set('encCId', 'another campaign');
    // Offline, the scan needs no server that knows the made-up campaign. Being captured at all
    // shows that neither the local rows nor the fetched list matched.
    deps.flags.set('online', false);
    deps.scanner.push({ kind: 'read', ...qrCode });
    expect(await capture.scanForLead()).toMatchObject({ kind: 'captured' });
  });

  it('passes the badge just saved to the scanner, and the camera problem of an error back', async () => {
    const { deps } = await loggedInWithCampaign(server);
    const saved = { format: 'QR_CODE', text: 'ID:30001074;NAME' };
    deps.scanner.push({
      kind: 'error',
      message: 'Camera access is blocked. Allow the camera for Quellmark in the browser settings.',
      camera: 'blocked',
    });
    // One scan covers both directions: the ignored code travels in with the scanner options, and
    // the camera state comes back with the error.
    const outcome = await createCaptureService(deps).scanForLead({ ignore: saved });
    expect(deps.scanner.options[0]?.ignore).toEqual(saved);
    expect(outcome).toEqual({
      kind: 'scannerError',
      message: 'Camera access is blocked. Allow the camera for Quellmark in the browser settings.',
      camera: 'blocked',
    });
  });

  it('a lookup that times out stores a pending lead under a fresh drawn id, never the badge id or 0', async () => {
    // Id 7 is drawn twice and refused twice, because answers already use it even though no lead
    // row does; the third draw gives 8.
    const { deps, campaign } = await loggedInWithCampaign(server, { random: drawing(7, 7, 8) });
    // Capture id 7 is taken by answers of another lead already.
    await insertResponseRow(deps.db, answerRow(campaign.enccid, 7, 1));
    // A short timeout ends the hanging request soon. It is set after the setup, so the login and
    // the campaign opening ran with the usual one.
    deps.settings.set('apitimeout', '0.3');
    server.setFaults({ endpoints: ['LeadCaptureAttendee'], hangRate: 1 });
    const { qr } = seedBadges();

    const outcome = await scanWith(deps, { kind: 'read', format: 'QR_CODE', text: qr.qrText });

    const rows = await leadRows(deps.db);
    // The name is a single space: an empty first and last name joined the way full names are. The
    // scanned code is still attached, just as on a successful lookup.
    expect(outcome).toEqual({
      kind: 'captured',
      lead: {
        rowId: rows[0]?.scanid,
        captureId: '8',
        badgeId: qr.badgeId,
        name: ' ',
        scanned: { format: 'QR_CODE', text: qr.qrText },
        campaign: carries(campaign),
      },
    });
    expect(rows).toMatchObject([
      {
        id: qr.badgeId,
        leadcaptureid: 8,
        firstname: '',
        lastname: '',
        company: '',
        enccid: campaign.enccid,
        replicated: 0,
      },
    ]);
  });

  it('2,000 offline captures never share a capture id, nor take one that answers use', async () => {
    // A generator that keeps coming back to the same few thousand ids.
    let state = 12345;
    // Counts the calls to the generator, so the test can prove at the end that repeats really
    // happened.
    let draws = 0;
    const random = () => {
      draws++;
      // A fixed start makes each run draw the same sequence. The product stays below 2^53, so the
      // arithmetic is exact.
      state = (state * 48271) % 2147483647;
      // Yields ids 1 to 4000. With 200 of them held by answers, 3,800 remain for 2,000 captures:
      // enough to finish, and few enough to collide often.
      return ((state % 4000) + 0.5) / 100000;
    };
    const { deps, campaign } = await loggedInWithCampaign(server, { random });
    deps.flags.set('online', false);
    // Answers of leads that have no local lead row (a manual lead's survey, for one).
    for (let id = 1; id <= 200; id++) {
      await insertResponseRow(deps.db, answerRow(campaign.enccid, id, id));
    }
    const attendee = createCaptureService(deps);
    const captures = 2000;
    for (let n = 0; n < captures; n++) {
      // Each capture needs a badge of its own; a repeated one would come back as alreadyCaptured
      // and draw no id.
      deps.scanner.push({ kind: 'read', format: 'CODE_39', text: `B${n}` });
      const outcome = await attendee.scanForLead();
      if (outcome.kind !== 'captured') throw new Error(`capture ${n}: ${outcome.kind}`);
    }

    const ids = (await leadRows(deps.db)).map((row) => row.leadcaptureid);
    expect(ids).toHaveLength(captures);
    // The set drops duplicates, so equal sizes mean that no two leads share an id.
    expect(new Set(ids).size).toBe(captures);
    expect(ids.filter((id) => id <= 200)).toEqual([]);
    expect(ids.every((id) => id >= 1 && id <= 100000)).toBe(true);
    // The generator repeated itself often; every repeat was drawn again.
    expect(draws - captures).toBeGreaterThan(500);
  });
});

describe('a lead that cannot be stored on the phone', () => {
  // The source is part of the filter, so that a manual lead that happens to carry the same badge
  // id is not counted as a scanned one.
  function serverLeadsOf(enccid: string, badgeId: string, source: 'scan' | 'manual') {
    return server.inspect.leads(enccid).filter((l) => l.id === badgeId && l.source === source);
  }

  it('a looked-up lead says so, and the next scan of the badge attaches to the server lead', async () => {
    const loggedIn = await loggedInWithCampaign(server);
    // Wraps the dependencies after login and campaign opening, so the setup itself ran on a
    // working store.
    const { deps, store } = await withFailingStore(loggedIn.deps);
    const { enccid } = loggedIn.campaign;
    const badge = seedBadges().code39;
    const read: ScanResult = { kind: 'read', format: 'CODE_39', text: badge.badgeId };
    const capture = createCaptureService(deps);
    // The seed or earlier tests may have left leads of this badge, so the checks below count from
    // here.
    const before = serverLeadsOf(enccid, badge.badgeId, 'scan').length;

    // Reads still work, so each scan gets past the search for an earlier capture and fails when
    // the looked-up lead is stored.
    store.refuse = 'inserts';
    deps.scanner.push(read, read);
    expect(await capture.scanForLead()).toEqual({ kind: 'notStored' });
    const created = serverLeadsOf(enccid, badge.badgeId, 'scan');
    // The server did create the lead although the phone reported notStored; this is the lead a
    // retry has to attach to.
    expect(created).toHaveLength(before + 1);
    const requests = server.stats().requests;
    expect(await capture.scanForLead()).toEqual({ kind: 'notStored' });
    // The second scan took the lead kept in memory by user, campaign and badge id, so it sent no
    // further lookup.
    expect(server.stats().requests).toBe(requests);

    store.refuse = 'nothing';
    deps.scanner.push(read);
    const outcome = await capture.scanForLead();
    // The capture id is the one the server issued at the first scan, not a freshly drawn one.
    expect(outcome).toMatchObject({
      kind: 'captured',
      lead: { captureId: String(created.at(-1)?.leadcaptureid), badgeId: badge.badgeId },
    });
    expect(server.stats().requests).toBe(requests);
    // Three scans of the badge so far, and still a single new lead on the server.
    expect(serverLeadsOf(enccid, badge.badgeId, 'scan')).toHaveLength(before + 1);
    expect(await leadRows(deps.db)).toMatchObject([
      { id: badge.badgeId, leadcaptureid: created.at(-1)?.leadcaptureid, replicated: 1 },
    ]);
    // Once stored, a later scan of the badge finds it on the phone and asks first.
    deps.scanner.push(read);
    expect(await capture.scanForLead()).toMatchObject({ kind: 'alreadyCaptured' });
    expect(server.stats().requests).toBe(requests);
  });

  it.each(['offline', 'after a failed lookup'] as const)(
    '%s, a pending lead that cannot be stored says so',
    async (when) => {
      const loggedIn = await loggedInWithCampaign(server);
      const { deps, store } = await withFailingStore(loggedIn.deps);
      // Two ways into the same storing step: offline uses addAttendee, a failed lookup uses
      // addLeadAfterFailedLookup. Both have to end as notStored, not as a rejection.
      if (when === 'offline') deps.flags.set('online', false);
      else server.setFaults({ endpoints: ['LeadCaptureAttendee'], failRate: 1 });
      store.refuse = 'inserts';
      const outcome = await scanWith(deps, { kind: 'read', format: 'CODE_39', text: 'P-77' });
      expect(outcome).toEqual({ kind: 'notStored' });
      expect(await leadRows(deps.db)).toEqual([]);
    },
  );

  it('a manual lead typed again attaches to the one the server created, not a second', async () => {
    const loggedIn = await loggedInWithCampaign(server);
    const { deps, store } = await withFailingStore(loggedIn.deps);
    const { enccid } = loggedIn.campaign;
    const capture = createCaptureService(deps);
    const typed = { firstname: 'Kept', lastname: 'Once', company: 'Retry Ltd' };
    const first = { ...capture.newManualLeadForm(), ...typed };

    // Refuses reads as well as writes. The request to the server must go out all the same, and the
    // outcome must still report that the phone kept nothing.
    store.refuse = 'everything';
    expect(await capture.createManualLead(first)).toEqual({ kind: 'notStored' });
    const created = server.inspect.leads(enccid).filter((l) => l.lastname === 'Once');
    expect(created).toHaveLength(1);

    store.refuse = 'nothing';
    // A newly opened form draws another badge id, imitated here by adding 1. The retry must
    // therefore be recognised by the typed fields.
    const again = { ...capture.newManualLeadForm(), ...typed, badgeid: first.badgeid + 1 };
    // The answer names the badge id of the first form, because that is the one the server's lead
    // was created with.
    expect(await capture.createManualLead(again)).toEqual({
      kind: 'created',
      leadcaptureid: created[0]?.leadcaptureid,
      badgeid: first.badgeid,
    });
    expect(server.inspect.leads(enccid).filter((l) => l.lastname === 'Once')).toHaveLength(1);
    // Once taken up, the same fields typed again make a new lead, as any new form does.
    expect(await capture.createManualLead(again)).toMatchObject({ kind: 'created' });
    // The kept lead was used up by the retry above, so the same form sent once more raises the
    // count from one to two.
    expect(server.inspect.leads(enccid).filter((l) => l.lastname === 'Once')).toHaveLength(2);
  });
});

// Drawn ids and server ids are plain numbers from overlapping ranges, so the server can issue one
// that a waiting lead already holds. Answers are filed by capture id, so the waiting lead has to
// give way, taking its answers along, before the server's lead is stored.
describe('a server capture id equal to a pending lead’s drawn id', () => {
  // Writes the lead and answers 11 and 12 straight into the store, since a capture through the
  // service would draw its own id instead of the wanted one.
  async function pendingLeadWithAnswers(deps: LiveDeps, enccid: string, leadcaptureid: number) {
    await addAttendee(deps.db, storedSession(deps.settings), {
      enccid,
      id: 'B1',
      leadcaptureid,
      firstname: 'First Name',
      lastname: 'Last Name',
      company: 'Company',
      replicated: 0,
    });
    await insertResponseRow(deps.db, answerRow(enccid, leadcaptureid, 11));
    await insertResponseRow(deps.db, answerRow(enccid, leadcaptureid, 12));
  }

  // Checks the whole move: the one waiting lead has the new id, both answers are found under it,
  // and none stay behind under the old id, where they would count as the server lead's.
  async function assertMovedTo(deps: LiveDeps, oldId: number, newId: number) {
    // The server's lead may now be stored under the old id, so uploaded rows are left out.
    const pending = (await leadRows(deps.db)).filter((row) => row.replicated === 0);
    expect(pending.map((row) => row.leadcaptureid)).toEqual([newId]);
    expect(await answerIds(deps.db, newId)).toEqual([11, 12]);
    expect(await answerIds(deps.db, oldId)).toEqual([]);
  }

  it.each(['lookup', 'manual'] as const)(
    'a %s gives the pending lead a fresh id, its answers with it',
    async (source) => {
      // With a single scripted value the moved lead can only land on 90001, which makes its new id
      // predictable.
      const { deps, campaign } = await loggedInWithCampaign(server, { random: drawing(90001) });
      const attendee = createCaptureService(deps);
      const { code39 } = seedBadges();
      // Creates one lead on the server by the route under test and returns the capture id the
      // server issued for it.
      const create = async (): Promise<number> => {
        if (source === 'manual') {
          const outcome = await attendee.createManualLead({
            ...attendee.newManualLeadForm(),
            firstname: 'Grace',
            lastname: 'Hopper',
          });
          if (outcome.kind !== 'created') throw new Error('the manual lead failed');
          return outcome.leadcaptureid;
        }
        // The same badge twice: the second time as "Capture Again".
        const code = { format: 'CODE_39', text: code39.badgeId };
        deps.scanner.push({ kind: 'read', ...code });
        const scanned = await attendee.scanForLead();
        // On the second call the first lead is already in the store, so the scan reports
        // alreadyCaptured and a new server lead takes an explicit captureAgain.
        const outcome =
          scanned.kind === 'alreadyCaptured'
            ? await attendee.captureAgain(code39.badgeId, code)
            : scanned;
        if (outcome.kind !== 'captured') throw new Error('the lookup failed');
        return Number(outcome.lead.captureId);
      };
      // The server numbers its leads in turn: the next one is known.
      const issued = await create();
      // If the first lead was issued 500, say, the waiting lead is given 501, the number the next
      // creation will receive.
      const clashing = issued + 1;
      await pendingLeadWithAnswers(deps, campaign.enccid, clashing);

      // Confirms that the clash really took place: with another number issued, the waiting lead
      // would have had no reason to move.
      expect(await create()).toBe(clashing);

      await assertMovedTo(deps, clashing, 90001);
      if (source === 'lookup') {
        // The server's lead holds the contested id alone, now that the waiting lead has left it.
        const looked = (await leadRows(deps.db)).filter((row) => row.leadcaptureid === clashing);
        expect(looked).toMatchObject([{ id: code39.badgeId, replicated: 1 }]);
      }
    },
  );

  it('the lead list moves every pending lead that holds a listed id', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server, { random: drawing(90002) });
    const listed = server.inspect.leads(campaign.enccid)[0];
    if (!listed) throw new Error('the seeded campaign has no lead');
    // Here the id is known in advance, as it belongs to a lead the server already lists, so no
    // numbering has to be predicted.
    await pendingLeadWithAnswers(deps, campaign.enccid, listed.leadcaptureid);

    const result = await createCaptureService(deps).loadLeads();

    // The listed lead keeps its server id and fields; it is the waiting lead on the phone that
    // changes.
    expect(result.ok && result.value.find((l) => l.leadcaptureid === listed.leadcaptureid)).toEqual(
      {
        id: listed.id,
        leadcaptureid: listed.leadcaptureid,
        firstname: listed.firstname,
        lastname: listed.lastname,
        title: listed.title,
        company: listed.company,
        email: listed.email,
        createdby: listed.createdby,
        regdate: listed.regdate,
      },
    );
    await assertMovedTo(deps, listed.leadcaptureid, 90002);
  });
});

describe('manual leads', () => {
  it('builds the form from the stored keys with a badge id drawn from 0 to 99999', async () => {
    // Close to the top of the random range: 0.999999 * 100000 is 99999.9, which must be cut to
    // 99999. Rounding it would give 100000, one past the range.
    const { deps, campaign, user } = await loggedInWithCampaign(server, { random: () => 0.999999 });
    expect(createCaptureService(deps).newManualLeadForm()).toEqual({
      firstname: '',
      lastname: '',
      title: '',
      company: '',
      telephone: '',
      email: '',
      showtype: 'AT',
      API_Key: user.apiKey,
      EncCid: campaign.enccid,
      badgeid: 99999,
      modifiedby: user.name,
    });
  });

  it('creates the lead on the server and keeps it on this phone with its contact', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server);
    const attendee = createCaptureService(deps);
    // Accented letters and an ampersand in the fields show that the text reaches the server and
    // the store unaltered.
    const form = {
      ...attendee.newManualLeadForm(),
      firstname: 'Siobhán',
      lastname: 'Created',
      title: 'Head of Procurement',
      company: 'Ó Briain & Söhne',
      email: 'siobhan@obriain.example',
      telephone: '+353 1 555 0199',
    };
    const outcome = await attendee.createManualLead(form);
    // Found by its source and a last name used in this test alone, since the server may hold
    // manual leads of other tests.
    const created = server.inspect
      .leads(campaign.enccid)
      .find((l) => l.source === 'manual' && l.lastname === 'Created');
    expect(outcome).toEqual({
      kind: 'created',
      leadcaptureid: created?.leadcaptureid,
      badgeid: form.badgeid,
    });
    // The left join keeps the lead's row even without a contact, so a missing contact would show
    // as nulls in the comparison and not as an empty result.
    const rows = await deps.db.query(
      'SELECT CAST(a.id AS TEXT) AS id, a.leadcaptureid AS leadcaptureid, ' +
        'a.firstname AS firstname, a.lastname AS lastname, c.title AS title, ' +
        'a.company AS company, c.email AS email, c.telephone AS telephone, ' +
        'a.enccid AS enccid, a.replicated AS replicated ' +
        'FROM attendee a LEFT JOIN leadcontacts c ON c.scanid = a.scanid',
    );
    expect(rows.rows).toEqual([
      {
        id: String(form.badgeid),
        leadcaptureid: created?.leadcaptureid,
        firstname: 'Siobhán',
        lastname: 'Created',
        title: 'Head of Procurement',
        company: 'Ó Briain & Söhne',
        email: 'siobhan@obriain.example',
        telephone: '+353 1 555 0199',
        enccid: campaign.enccid,
        replicated: 1,
      },
    ]);
  });

  it('offline keeps the lead on the phone, owned by its capturer, with no key, and sends nothing', async () => {
    // Two values, because the form's badge id and the lead's capture id are both drawn from this
    // source.
    const { deps, campaign } = await loggedInWithCampaign(server, { random: drawing(4242, 777) });
    // Set to a known login so the owner row below can be compared with a fixed name.
    deps.settings.set('userlogin', 'maya.fischer');
    deps.flags.set('online', false);
    const attendee = createCaptureService(deps);
    const form = {
      ...attendee.newManualLeadForm(),
      firstname: 'Zoë',
      lastname: 'Ó Briain',
      title: 'Buyer',
      telephone: '+49 30 1234',
    };
    const before = server.stats().requests;
    const outcome = await attendee.createManualLead(form);
    expect(server.stats().requests).toBe(before);
    const [row] = await leadRows(deps.db);
    // The lead is complete enough to open its survey at once: row, drawn capture id, badge id as
    // text, and the campaign it was captured for.
    expect(outcome).toEqual({
      kind: 'storedOffline',
      lead: {
        rowId: row?.scanid,
        captureId: String(row?.leadcaptureid),
        badgeId: String(form.badgeid),
        name: 'Zoë Ó Briain',
        campaign: carries(campaign),
      },
    });
    expect(row).toMatchObject({ firstname: 'Zoë', enccid: campaign.enccid, replicated: 0 });
    // Inner joins on purpose: if the contact or owner row were missing, the query would return
    // nothing and the comparison would fail.
    const kept = await deps.db.query(
      'SELECT m.title, m.telephone, o.login, a.apikey FROM manualleads m ' +
        'JOIN leadowners o ON o.scanid = m.scanid JOIN attendee a ON a.scanid = m.scanid',
    );
    expect(kept.rows).toEqual([
      { title: 'Buyer', telephone: '+49 30 1234', login: 'maya.fischer', apikey: '' },
    ]);
    // Called without a campaign, the count covers the open one, and the manual lead is included
    // like a scanned one.
    expect(await createPendingCount(deps)()).toBe(1);
  });

  it('counts an id of 0 and a failed request as failures', async () => {
    // This server answers with an id of 0: the request itself succeeds, but there is no usable
    // lead behind it.
    const stub = await startStubServer({ id: 0 });
    try {
      const { deps } = await loggedInWithCampaign(server);
      const attendee = createCaptureService(deps);
      const form = { ...attendee.newManualLeadForm(), firstname: 'A', lastname: 'B' };

      // The first failure comes from the demo server, before the address is switched to the stub
      // for the second.
      server.setFaults({ endpoints: ['manual'], failRate: 1 });
      expect(await attendee.createManualLead(form)).toEqual({ kind: 'failed' });

      // Switched after the login, which needs the demo server; the service picks up the new
      // address on its next request.
      deps.settings.set('apiserver', stub.apiBase);
      expect(await attendee.createManualLead(form)).toEqual({ kind: 'failed' });
    } finally {
      // In a finally block, so a failed assertion does not leave the stub listening.
      await stub.close();
    }
  });
});

describe('lead extras', () => {
  it('draws a random lead online and keeps it in the settings store', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server);
    const attendee = createCaptureService(deps);
    const result = await attendee.getRandomLead();

    if (!result.ok) throw new Error(result.reason);
    // The server chooses the lead, so the expected one is looked up afterwards by the name it
    // returned.
    const match = server.inspect
      .leads(campaign.enccid)
      .find((l) => `${l.firstname} ${l.lastname}` === result.value.name);
    expect(result.value).toEqual({
      name: `${match?.firstname} ${match?.lastname}`,
      company: match?.company,
      email: match?.email,
      telephone: match?.telephone,
    });
    // Read back from the settings without another request, so the drawn lead can be shown again
    // later.
    expect(attendee.storedRandomLead()).toEqual(result.value);
    expect(deps.settings.get('randomName')).toBe(result.value.name);
  });

  it.each(['getRandomLead', 'emailLeads'] as const)(
    '%s offline sends nothing',
    async (operation) => {
      const { deps } = await loggedInWithCampaign(server);
      deps.flags.set('online', false);
      const before = server.stats().requests;
      const attendee = createCaptureService(deps);
      const result =
        operation === 'getRandomLead'
          ? await attendee.getRandomLead()
          : await attendee.emailLeads('me@example.com');
      expect(result).toEqual({ ok: false, reason: 'offline' });
      expect(server.stats().requests).toBe(before);
      // An offline draw must not leave a half-made result behind for storedRandomLead to find.
      expect(deps.settings.get('randomName')).toBeUndefined();
    },
  );

  it('has the server e-mail the leads', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server);
    const sent = await createCaptureService(deps).emailLeads('buyer@example.com');
    expect(sent).toEqual({ ok: true, value: true });
    // The outbox is shared by the tests, so the newest message is the one just sent.
    expect(server.inspect.outbox().at(-1)).toMatchObject({
      to: 'buyer@example.com',
      campaignEnccid: campaign.enccid,
    });
  });

  it('counts the pending leads of the current campaign only', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server);
    await addAttendee(deps.db, storedSession(deps.settings), {
      enccid: campaign.enccid,
      id: 'B1',
      leadcaptureid: 1,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 0,
    });
    await addAttendee(deps.db, storedSession(deps.settings), {
      enccid: campaign.enccid,
      id: 'B2',
      leadcaptureid: 2,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 1,
    });
    await addAttendee(deps.db, storedSession(deps.settings), {
      enccid: 'other',
      id: 'B3',
      leadcaptureid: 3,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 0,
    });
    // B1 alone counts: B2 is already uploaded and B3 belongs to another campaign. Leaving out
    // either condition would give 2.
    expect(await createPendingCount(deps)()).toBe(1);
  });
});
