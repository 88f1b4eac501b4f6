/*
 * Tests loading and saving of survey answers against a live survey server, looking at three
 * places: the answers the server holds, the rows on the device with their replicated flags, and
 * the requests sent. A save is done once the device has the answers, and the exchange with the
 * server goes on after it. Tests therefore wait for the lead to settle before they judge the
 * server's side, or hold a request to look at the state in between. Harness and service are new
 * for each test, while the server is shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isUnsyncedLead } from '../../test/support/storeRows';
import { reassignCaptureId } from '../store/captureIdsStore';
import { failInsertsWhen } from '../../test/support/testDb';
import { getPendingCount } from '../store/pendingStore';
import { createSurveyAnswersService } from './surveyAnswers';
import { allIncludingChosen } from './surveyChoices';
import type { Picked, DemoServer, Harness } from '../../test/support/uploadHarness';
import {
  blankChoices,
  localAnswers,
  openHarness,
  pendingLead,
  picksOf,
  saveOnServer,
  serverAnswers,
  serverLead,
  settled,
  startSurveyServer,
  withPicks,
} from '../../test/support/uploadHarness';
import type { SurveyAnswersService } from './types';

// Questions of the seeded survey: 1 role, 2 demo (single choice), 3 buying time (drop-down),
// 4 products (multiple choice), 5 notes (free form). Display order is by sort order: 1 2 4 3 5.

let server: DemoServer;
let h: Harness;
let service: SurveyAnswersService;

beforeAll(async () => {
  server = await startSurveyServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Some tests make the server fail chosen requests; without this reset the faults would carry
  // over into the next test.
  server.setFaults({});
  h = await openHarness(server);
  service = createSurveyAnswersService(h);
});

const enccid = (): string => h.settings.text('encCId');

/**
 * Saves for the lead the harness has as surveyed, so a test first makes one with serverLead or
 * pendingLead.
 */
async function save(picks: readonly Picked[]): Promise<void> {
  // Starts from blank choices each time, so the picks are the whole new answer set and not an
  // addition to the last one.
  const saved = await service.saveLeadAnswers(h.surveyed, withPicks(await blankChoices(h), picks));
  // Success here speaks for the device alone; the server may still refuse the answers later.
  expect(saved).toEqual({ ok: true, value: true });
}

describe('loadSurveys', () => {
  it('online shows the answers the server holds, free texts and both answers of a multiple choice', async () => {
    const lead = await serverLead(h);
    const earlier: Picked[] = [
      [1, 'B'],
      [3, 'C'],
      [4, 'A'],
      [4, 'C'],
      [5, 'A', 'Call back Tuesday, after 10 & before 12'],
    ];
    await saveOnServer(h, lead.leadcaptureid, earlier);

    const loaded = await service.loadSurveys(String(lead.leadcaptureid), enccid());
    if (!loaded.ok) throw new Error(loaded.reason);
    const { questions, choices } = loaded.value;
    // Questions come in display order, whereas the choices are ordered by answer id, as checked
    // below.
    expect(questions.map((q) => q.questionnumber)).toEqual([1, 2, 4, 3, 5]);
    expect(picksOf(choices)).toEqual(earlier);
    // The map makes a new array, so the in-place sort does not touch the loaded choices it is
    // compared with.
    expect(choices.map((c) => c.answerid)).toEqual(
      [...choices.map((c) => c.answerid)].sort((a, b) => a - b),
    );
    // Only the drop-down question names its chosen code.
    expect(questions.map((q) => q.chosenAnswerCode)).toEqual([
      undefined,
      undefined,
      undefined,
      'C',
      undefined,
    ]);
  });

  it('for an id the lookup has just issued, asks the server while the local rows are read', async () => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[2, 'A']]);
    // The device's answer to the local read is held until the server has been asked.
    let answerLocally!: () => void;
    // The executor runs at once, so answerLocally is set before anything can call it; the "!" at
    // its declaration tells TypeScript so.
    const local = new Promise<void>((resolve) => (answerLocally = resolve));
    // Inherits everything from the real database and overrides only transaction, on this object
    // alone. The override calls h.db itself, so it does not end up in itself.
    const db = Object.create(h.db) as typeof h.db;
    db.transaction = async (statements) => {
      await local;
      return h.db.transaction(statements);
    };
    const asked = h.hold('GetRegsurveys');
    const loading = createSurveyAnswersService({ ...h, db }).loadSurveys(
      String(lead.leadcaptureid),
      enccid(),
      true,
    );
    // A service that finished its local read before asking the server would hang here, because
    // that read is let go only on the next line.
    await asked.out;
    answerLocally();
    asked.release();
    const loaded = await loading;
    // On a failed load the left side is false, so the comparison fails without reading a missing
    // value.
    expect(loaded.ok && picksOf(loaded.value.choices)).toEqual([[2, 'A']]);
  });

  // Offline, the lead's local rows are not applied either.
  it.each([
    ['offline', false],
    ['online, for the empty capture id', true],
  ])('%s every choice is unset and nothing is asked', async (_case, online) => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[1, 'A']]);
    await save([[2, 'B']]);
    // Lets the save's own requests finish, so that the lead has answers in both places and an
    // empty result means they were not applied.
    await settled(h, lead.leadcaptureid);
    h.online(online);
    const before = h.sentOf('GetRegsurveys').length;

    // Offline the real id is passed, online the empty one, so each case has just one reason not to
    // ask.
    const loaded = await service.loadSurveys(online ? '' : String(lead.leadcaptureid), enccid());
    if (!loaded.ok) throw new Error(loaded.reason);
    // The survey itself must still load; only its choices are unset.
    expect(loaded.value.choices.length).toBeGreaterThan(10);
    expect(picksOf(loaded.value.choices)).toEqual([]);
    expect(loaded.value.questions).toHaveLength(5);
    expect(h.sentOf('GetRegsurveys')).toHaveLength(before);
  });

  it('shows the survey with what this device saved when the saved-responses request fails', async () => {
    const lead = await serverLead(h);
    // With n at 1, every saved-responses request fails.
    server.setFaults({ failEveryNth: [{ mode: 'GetRegsurveys', n: 1 }] });
    const fresh = await service.loadSurveys(String(lead.leadcaptureid), enccid());
    expect(fresh.ok && fresh.value.questions.length).toBeGreaterThan(0);
    // Nothing has been saved on this device yet, so there is nothing to fall back on.
    expect(fresh.ok && picksOf(fresh.value.choices)).toEqual([]);

    // Lifts the fault for the save and its exchange; it is set again before the second load.
    server.setFaults({});
    await save([
      [2, 'A'],
      [5, 'A', 'Call back'],
    ]);
    await settled(h, lead.leadcaptureid);
    server.setFaults({ failEveryNth: [{ mode: 'GetRegsurveys', n: 1 }] });
    const loaded = await service.loadSurveys(String(lead.leadcaptureid), enccid());
    // The request failed again, so these answers, free text included, can only be the device's
    // own.
    expect(loaded.ok && picksOf(loaded.value.choices)).toEqual([
      [2, 'A'],
      [5, 'A', 'Call back'],
    ]);
  });

  it('exports the choices with their states alone', async () => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[2, 'A']]);
    // Gives the list of choices itself as the value, without the questions that loadSurveys adds.
    const choices = await allIncludingChosen(h, String(lead.leadcaptureid), enccid());
    expect(choices.ok && picksOf(choices.value)).toEqual([[2, 'A']]);
  });
});

describe('saveLeadAnswers', () => {
  it('replaces every earlier answer, on the device and on the server', async () => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[1, 'E']]);
    await save([
      [1, 'A'],
      [4, 'A'],
      [4, 'B'],
    ]);
    await save([
      [1, 'C'],
      [5, 'B', 'Brochure, price list'],
    ]);
    await settled(h, lead.leadcaptureid);

    // The second save does not mention question 4, and its two answers are gone all the same: a
    // save replaces the whole set, not question by question.
    const expected: Picked[] = [
      [1, 'C'],
      [5, 'B', 'Brochure, price list'],
    ];
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual(expected);
    // Both rows count as replicated only after the server has taken them.
    expect(await localAnswers(h, lead.leadcaptureid)).toEqual({
      answers: expected,
      replicated: [true, true],
    });
    expect(await isUnsyncedLead(h.db, lead.leadcaptureid)).toBe(false);
  });

  // A free-form answer is picked in the second case, but its text is empty, and that counts as no
  // answer.
  it.each([
    ['no choice', [] as Picked[]],
    ['only an emptied free-form box', [[5, 'A', '']] as Picked[]],
  ])('with %s removes the earlier answers and writes none', async (_case, picks) => {
    const lead = await serverLead(h);
    await save([[2, 'B']]);
    await save(picks);
    await settled(h, lead.leadcaptureid);
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([]);
    expect((await localAnswers(h, lead.leadcaptureid)).answers).toEqual([]);
    // Removing answers is also a change the server must hear of; once it has, nothing is left
    // waiting.
    expect(await getPendingCount(h.db, enccid())).toBe(0);
  });

  it('keeps the earlier answers everywhere when an insert of the new ones fails', async () => {
    const lead = await serverLead(h);
    await save([
      [1, 'B'],
      [4, 'A'],
    ]);
    await settled(h, lead.leadcaptureid);
    // Taken after the first save has settled, so that its own delete is already in the number.
    const deletes = h.sentOf('DeleteRegsurveysById').length;
    // Makes the insert of answer code E fail, while the other pick, C of question 4, could be
    // stored by itself. The device must end up with all the new answers or with none.
    await failInsertsWhen(h.db, 'demographics', 'answercode', 'E');

    const saved = await service.saveLeadAnswers(
      h.surveyed,
      withPicks(await blankChoices(h), [
        [4, 'C'],
        [1, 'E'],
      ]),
    );
    expect(saved.ok).toBe(false);
    expect((await localAnswers(h, lead.leadcaptureid)).answers).toEqual([
      [1, 'B'],
      [4, 'A'],
    ]);
    // The server is told to delete only after the device has stored the new answers; otherwise a
    // failed save would lose the earlier ones there.
    expect(h.sentOf('DeleteRegsurveysById')).toHaveLength(deletes);
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([
      [1, 'B'],
      [4, 'A'],
    ]);
  });

  it('saved offline for a lead the server has, stays on the device and counts as waiting', async () => {
    const lead = await serverLead(h);
    h.online(false);
    await save([[2, 'A']]);
    expect(await localAnswers(h, lead.leadcaptureid)).toEqual({
      answers: [[2, 'A']],
      replicated: [false],
    });
    expect(h.sentOf('DeleteRegsurveysById')).toHaveLength(0);
    expect(h.sentOf('updateRegsurveys')).toHaveLength(0);
    // The server already has this lead, yet its unsent answers alone make it count.
    expect(await getPendingCount(h.db, enccid())).toBe(1);
  });

  it('sends no save request when the server delete fails, and leaves the lead waiting', async () => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[1, 'A']]);
    // Every delete now fails, so the exchange cannot get past its first step.
    server.setFaults({ failEveryNth: [{ mode: 'DeleteRegsurveysById', n: 1 }] });
    await save([[1, 'D']]);
    await settled(h, lead.leadcaptureid);
    expect(h.sentOf('updateRegsurveys', lead.leadcaptureid)).toHaveLength(1); // saveOnServer's
    // Sending D without the delete would have put it next to the old A, so the server keeps its
    // old state until a delete succeeds.
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([[1, 'A']]);
    expect(await localAnswers(h, lead.leadcaptureid)).toEqual({
      answers: [[1, 'D']],
      replicated: [false],
    });
    // The failed exchange leaves its mark, so the lead still counts as one with answers to send.
    expect(await isUnsyncedLead(h.db, lead.leadcaptureid)).toBe(true);
  });

  it('completes before the server delete is answered, and the saves follow it', async () => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[1, 'A']]);
    // Set before the save, since the delete can go out as soon as the device has the answers.
    const held = h.hold('DeleteRegsurveysById');
    // Returns while the delete is still held, which shows that the save does not wait for the
    // server.
    await save([[1, 'C']]);
    expect(await localAnswers(h, lead.leadcaptureid)).toEqual({
      answers: [[1, 'C']],
      replicated: [false],
    });
    // Marked from the moment of saving and not only after a failure, so answers are not forgotten
    // if the exchange never ends.
    expect(await isUnsyncedLead(h.db, lead.leadcaptureid)).toBe(true);
    await held.out;
    expect(h.sentOf('updateRegsurveys', lead.leadcaptureid)).toHaveLength(1); // saveOnServer's
    held.release();
    await settled(h, lead.leadcaptureid);
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([[1, 'C']]);
    expect(await isUnsyncedLead(h.db, lead.leadcaptureid)).toBe(false);
  });

  it('completes before the save requests are answered; a later save waits its turn', async () => {
    const lead = await serverLead(h);
    const held = h.hold('updateRegsurveys');
    await save([
      [1, 'A'],
      [2, 'A'],
    ]);
    await held.out;
    // The second save's delete must not overtake the first save's answers.
    const second = service.saveLeadAnswers(
      h.surveyed,
      withPicks(await blankChoices(h), [[1, 'B']]),
    );
    // Let go before the second save is awaited; if that one waits for the first, awaiting it
    // earlier would never end.
    held.release();
    expect(await second).toEqual({ ok: true, value: true });
    await settled(h, lead.leadcaptureid);
    // Had the second delete gone ahead of the first answers, A of question 2 would still be on the
    // server.
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([[1, 'B']]);
    expect(await isUnsyncedLead(h.db, lead.leadcaptureid)).toBe(false);
  });

  // With no row and no capture id there is nothing to store answers under, so the save must fail
  // rather than report success.
  it('refuses without a lead to save for and writes nothing', async () => {
    const saved = await service.saveLeadAnswers(
      { rowId: null, captureId: '', badgeId: '', name: '' },
      withPicks(await blankChoices(h), [[1, 'A']]),
    );
    expect(saved.ok).toBe(false);
    expect(h.sent.filter((r) => r.mode === 'updateRegsurveys')).toHaveLength(0);
  });
});

describe('a pending lead surveyed online', () => {
  it('asks and sends nothing with its drawn id, and leaves the server lead of that number alone', async () => {
    // The server knows another lead under the number this device drew.
    const other = await serverLead(h, 1);
    await saveOnServer(h, other.leadcaptureid, [[1, 'C']]);
    // Takes the server's lead off the device, leaving its number free for the pending lead made
    // next.
    await h.db.query('DELETE FROM attendee');
    const lead = await pendingLead(h, '555123', other.leadcaptureid);
    // Taken after the setup, which sends requests of its own.
    const before = h.sent.length;

    const loaded = await service.loadSurveys(String(lead.leadcaptureid), enccid());
    // Asking the server under this number would have shown C of question 1, the answer of the
    // other lead.
    expect(loaded.ok && picksOf(loaded.value.choices)).toEqual([]);
    await save([[2, 'B']]);
    await settled(h, lead.leadcaptureid);

    // Compares every request, whatever its mode: a number drawn on the device means nothing to the
    // server yet.
    expect(h.sent.slice(before)).toEqual([]);
    expect(serverAnswers(h, other.leadcaptureid)).toEqual([[1, 'C']]);
    expect(await localAnswers(h, lead.leadcaptureid)).toEqual({
      answers: [[2, 'B']],
      replicated: [false],
    });
    // It waits as a pending lead, not as an unsynced one.
    expect(await isUnsyncedLead(h.db, lead.leadcaptureid)).toBe(false);
    expect(await getPendingCount(h.db, enccid())).toBe(1);
  });

  // The device is the only place that has a pending lead's answers, so they are shown in both
  // cases. A lead the server has shows none offline.
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s, opened again it shows the answers this device saved for it', async (_case, online) => {
    const lead = await pendingLead(h, '555125', 4200);
    await save([[2, 'B']]);
    await settled(h, lead.leadcaptureid);
    h.online(online);
    const before = h.sent.length;

    const loaded = await service.loadSurveys(String(lead.leadcaptureid), enccid());
    expect(loaded.ok && picksOf(loaded.value.choices)).toEqual([[2, 'B']]);
    expect(h.sent.slice(before)).toEqual([]);
  });

  it('saves under the id the lead holds now when it was moved while its survey was open', async () => {
    h.online(false);
    const lead = await pendingLead(h, '555124', 4100);
    // Moves the lead from 4100 to 4101 between opening the survey and saving it.
    await reassignCaptureId(h.db, lead.leadcaptureid, 4101);
    await save([[2, 'B']]);
    // Answers left under 4100 would belong to no lead, and could turn up under another one that
    // gets the number later.
    expect((await localAnswers(h, 4100)).answers).toEqual([]);
    expect((await localAnswers(h, 4101)).answers).toEqual([[2, 'B']]);
  });
});
