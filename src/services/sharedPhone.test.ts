/*
 * Runs the upload and survey services for several logins that take turns on one phone, against a
 * survey server shared by all tests. A change of user is made by writing the login setting, and
 * the outcome is read from the pending counts, the server's leads and the requests sent. The
 * logout cases hold one request, change the session while it is out, and then let it go. The last
 * group calls the matching of earlier requests directly, with fixed data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LeadEntry } from '../api/schemas';
import type { PendingManualLead } from '../store/manualLeadsStore';
import { getPendingCount, waitingForOthers } from '../store/pendingStore';
import type { DemoServer, Harness } from '../../test/support/uploadHarness';
import {
  blankChoices,
  openHarness,
  pendingLead,
  serverLead,
  startSurveyServer,
  withPicks,
} from '../../test/support/uploadHarness';
import { earlierRequestLead } from './manualLeadsOffline';
import { LOGOUT_CLEARS } from './signedInKeys';
import { createSurveyAnswersService } from './surveyAnswers';
import { createUploadService } from './upload';

// A booth phone shared by several logins: each pending lead goes with its capturer's upload.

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

/**
 * Reads the setting at each call. Logout clears it, so a test that needs the campaign afterwards
 * copies it first.
 */
const enccid = (): string => h.settings.text('encCId');
/**
 * Counts a badge only when its server lead has the source 'offline'; the same badge from another
 * source does not match.
 */
const offlineLead = (badgeId: string) =>
  server.inspect.leads(enccid()).find((l) => l.id === badgeId && l.source === 'offline');

/** A pending lead captured while `login` was signed in. */
async function capturedBy(login: string, badgeId: string, leadcaptureid: number): Promise<void> {
  // Has to come before the lead is stored, as pendingLead is given no owner. The login stays set
  // afterwards, so a test must choose its uploader itself.
  h.settings.set('userlogin', login);
  await pendingLead(h, badgeId, leadcaptureid);
}

describe('a pending lead belongs to its capturer', () => {
  it("uploads only the signed-in login's leads and those stored before owners were kept", async () => {
    await capturedBy('maya', '880001', 5101);
    await capturedBy('jonas', '880002', 5102);
    await capturedBy('maya', '880003', 5103);
    // Captured under an empty login; the delete below then makes sure that no owner row is left
    // for it.
    await capturedBy('', '880004', 5104);
    // A row of an older build: no owner.
    await h.db.query(
      'DELETE FROM leadowners WHERE scanid = (SELECT scanid FROM attendee WHERE leadcaptureid = 5104)',
    );
    h.settings.set('userlogin', 'jonas');
    // Two are his own 880002 and the ownerless 880004; Maya's two are left out.
    expect(await getPendingCount(h.db, enccid(), 'jonas')).toBe(2);
    // The ownerless lead is not listed, since it already goes with his own upload. The name is the
    // one stored for every lead here, because capturedBy changes the login alone.
    expect(await waitingForOthers(h.db, enccid(), 'jonas')).toEqual([
      { login: 'maya', name: h.settings.text('LoginName'), count: 2 },
    ]);

    expect(await createUploadService(h).uploadAttendees()).toEqual({ kind: 'finished' });
    expect(['880001', '880002', '880003', '880004'].map((id) => !!offlineLead(id))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(await getPendingCount(h.db, enccid(), 'jonas')).toBe(0);
    // His upload neither sent Maya's leads nor took them off her count.
    expect(await getPendingCount(h.db, enccid(), 'maya')).toBe(2);
  });

  it('leaves the unsent answers another login saved for that login to send', async () => {
    h.settings.set('userlogin', 'maya');
    await serverLead(h, 3);
    const survey = createSurveyAnswersService(h);
    // Keeps the answers on the phone: saved online they could reach the server while Maya is still
    // signed in.
    h.online(false);
    const choices = await blankChoices(h);
    expect(await survey.saveLeadAnswers(h.surveyed, withPicks(choices, [[1, 'A']]))).toEqual({
      ok: true,
      value: true,
    });
    h.online(true);
    h.settings.set('userlogin', 'jonas');
    expect(await getPendingCount(h.db, enccid(), 'jonas')).toBe(0);
    await createUploadService(h).uploadAttendees();
    expect(h.sentOf('updateRegsurveys')).toHaveLength(0);
    // The answers are still there for Maya's own upload, so his run did not mark them as sent.
    expect(await getPendingCount(h.db, enccid(), 'maya')).toBe(1);
  });
});

describe('Logout during an upload', () => {
  it('stops it before its next request', async () => {
    h.settings.set('userlogin', 'maya');
    // Two leads whose answers fill a request each.
    const survey = createSurveyAnswersService(h);
    for (const [badgeId, id] of [
      ['880011', 5111],
      ['880012', 5112],
    ] as const) {
      await pendingLead(h, badgeId, id);
      // The long note keeps the two leads from sharing one request, so there is a second request
      // for the logout to prevent.
      const notes = `Wants the cold chain tracker demo. ${'x'.repeat(1500)}`;
      const choices = withPicks(await blankChoices(h), [[5, 'A', notes]]);
      expect((await survey.saveLeadAnswers(h.surveyed, choices)).ok).toBe(true);
    }
    // Copied now because Logout clears the campaign id, and the count at the end needs it.
    const campaign = enccid();
    const held = h.hold('LeadCaptureOffLineAttendees');
    const running = createUploadService(h).uploadAttendees();
    // Waits until the first request is out, so that the logout falls between it and the second
    // one.
    await held.out;
    for (const key of LOGOUT_CLEARS) h.settings.remove(key);
    held.release();

    expect((await running).kind).toBe('failed');
    expect(h.sentOf('LeadCaptureOffLineAttendees')).toHaveLength(1);
    // The first lead had reached the server and is settled although the run as a whole failed: the
    // count goes from 2 to 1.
    expect(await getPendingCount(h.db, campaign, 'maya')).toBe(1);
  });
});

describe('Logout during an answer sync', () => {
  it('sends no save after the delete once the user has logged out and another logged in', async () => {
    h.settings.set('userlogin', 'maya');
    const lead = await serverLead(h, 4);
    const survey = createSurveyAnswersService(h);
    h.online(false);
    const choices = withPicks(await blankChoices(h), [[1, 'A']]);
    expect((await survey.saveLeadAnswers(h.surveyed, choices)).ok).toBe(true);
    h.online(true);
    const campaign = enccid();
    const apikey = h.settings.text('apikey');
    const registration = h.settings.text('Registration_encCId');
    // Holds the delete, the step before the save, so that the session can change between the two.
    const held = h.hold('DeleteRegsurveysById');
    const running = createUploadService(h).uploadAttendees();
    await held.out;
    for (const key of LOGOUT_CLEARS) h.settings.remove(key);
    // The next person on the phone, under the same client.
    h.settings.set('userlogin', 'jonas');
    // Only the login and its id differ; the API key is the same as before. The session check
    // compares all three, so an equal key is not enough to go on.
    h.settings.set('LoginId', 'another-login');
    h.settings.set('apikey', apikey);
    h.settings.set('Registration_encCId', registration);
    held.release();

    expect((await running).kind).toBe('failed');
    expect(h.sentOf('DeleteRegsurveysById', lead.leadcaptureid)).toHaveLength(1);
    expect(h.sentOf('updateRegsurveys')).toHaveLength(0);
    // The delete went out but no save did. The phone still has the answers and counts them for
    // Maya, so her next upload can send them.
    expect(await getPendingCount(h.db, campaign, 'maya')).toBe(1);
  });
});

describe('earlierRequestLead', () => {
  // Month 4 is May, as Date.UTC counts months from 0. The 400 ms matter: the server's times have
  // whole seconds, so a lead made in that same second can read 09:30:00, which is earlier than
  // this.
  const sentAt = Date.UTC(2026, 4, 12, 9, 30, 0, 400);
  const lead: PendingManualLead = {
    rowId: 1,
    badgeId: '4242',
    leadcaptureid: 900001,
    firstname: 'Zoë',
    lastname: 'Ó Briain',
    company: 'Kühlkette GmbH',
    createdby: 'Maya Fischer',
    title: '',
    telephone: '',
    email: '',
    sentAt,
  };
  // Fits the lead in every respect, five seconds after it was sent. Each patch below spoils or
  // shifts one field, so a case fails for that reason alone.
  const entry = (patch: Partial<LeadEntry> = {}): LeadEntry => ({
    id: '4242',
    leadcaptureid: 7001,
    firstname: 'Zoë',
    lastname: 'Ó Briain',
    title: '',
    company: 'Kühlkette GmbH',
    email: '',
    createdby: 'Maya Fischer',
    regdate: '2026-05-12T09:30:05Z',
    ...patch,
  });

  // The time window is tested on both sides: 09:30:00 still fits and 09:29:59 does not, while
  // 09:31:00, 59.6 seconds after sending, is already too late. Names must match exactly, so 'Zoe'
  // is not 'Zoë'. Two entries that fit give none, since nothing tells which one is this phone's.
  it.each([
    ['made while the request was out', [entry()], 7001],
    ['made in the second it went out', [entry({ regdate: '2026-05-12T09:30:00Z' })], 7001],
    ['made before it went out', [entry({ regdate: '2026-05-12T09:29:59Z' })], undefined],
    ['made after its time limit', [entry({ regdate: '2026-05-12T09:31:00Z' })], undefined],
    ['by another user', [entry({ createdby: 'Jonas Okafor' })], undefined],
    ['under other names', [entry({ firstname: 'Zoe' })], undefined],
    ['another badge id', [entry({ id: '4243' })], undefined],
    ['already a lead on this phone', [entry({ leadcaptureid: 7777 })], undefined],
    [
      'two that fit: another phone may have typed the same',
      [entry(), entry({ leadcaptureid: 7002 })],
      undefined,
    ],
  ])('a lead %s', (_case, list, expected) => {
    // The set holds the capture ids this phone already has as leads, which is why an otherwise
    // fitting 7777 is passed over.
    expect(earlierRequestLead(lead, list, new Set([7777]))?.leadcaptureid).toBe(expected);
  });

  // The entry would fit in all else; without a sending time there is no window to place it in.
  it('is none for a lead whose request never went out', () => {
    expect(
      earlierRequestLead({ ...lead, sentAt: undefined }, [entry()], new Set()),
    ).toBeUndefined();
  });
});
