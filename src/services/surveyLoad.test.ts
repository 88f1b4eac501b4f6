/*
 * Exercises the reloader's retry loop against one server shared by the suite, with the harness,
 * fake timer and reloader rebuilt before each test. Tests report a finished opening through
 * `opened`, advance the timer by hand, then read the snapshot, the pending delays and the stored
 * questions. Retries and the stored-survey check run in promises that `opened` does not return, so
 * their results are polled with `vi.waitFor`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimer } from '../platform/memory/fakeTimer';
import { getByEnccid as storedQuestions } from '../store/questionsStore';
import { SurveyReloader } from './surveyLoad';
import type { DemoServer, Harness } from '../../test/support/uploadHarness';
import { openHarness, startSurveyServer } from '../../test/support/uploadHarness';

let server: DemoServer;
let h: Harness;
let timer: FakeTimer;
let reloader: SurveyReloader;

beforeAll(async () => {
  server = await startSurveyServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server outlives each test, so faults set by an earlier one must be cleared here.
  server.setFaults({});
  h = await openHarness(server);
  timer = new FakeTimer();
  reloader = new SurveyReloader({ ...h, timer, exclusive: (work) => work() });
});

const enccid = (): string => h.settings.text('encCId');
const questionsFail = () => server.setFaults({ failEveryNth: [{ mode: 'Questions', n: 1 }] });

describe('a campaign whose survey could not be loaded when it opened', () => {
  it('says so while no survey is stored, retries in the background, and the line goes once it loads', async () => {
    await h.db.query('DELETE FROM questions');
    await h.db.query('DELETE FROM answers');
    questionsFail();
    reloader.opened(enccid(), false);
    await vi.waitFor(() => expect(reloader.snapshot()).toEqual({ missing: true }));

    // Still failing: the next try comes later.
    await timer.advance(5_000);
    // The failed try at 5,000 ms doubles the delay: 5,000 * 2 = 10,000, below the 120,000 cap.
    await vi.waitFor(() => expect(timer.pending()).toEqual([10_000]));
    expect(reloader.snapshot()).toEqual({ missing: true });

    server.setFaults({});
    await timer.advance(10_000);
    await vi.waitFor(() => expect(reloader.snapshot()).toEqual({ missing: false }));
    expect((await storedQuestions(h.db, enccid())).length).toBeGreaterThan(0);
    expect(timer.pending()).toEqual([]);
  });

  it('keeps the stored survey and says nothing while it refreshes it in the background', async () => {
    const before = await storedQuestions(h.db, enccid());
    questionsFail();
    reloader.opened(enccid(), false);
    await timer.advance(5_000);
    expect(reloader.snapshot()).toEqual({ missing: false });
    expect(await storedQuestions(h.db, enccid())).toEqual(before);
    expect(timer.pending()).toHaveLength(1);
  });

  it('offline it waits for the network, and tries at once when it returns', async () => {
    await h.db.query('DELETE FROM questions');
    h.online(false);
    reloader.opened(enccid(), false);
    await timer.advance(5_000);
    await vi.waitFor(() => expect(reloader.snapshot()).toEqual({ missing: true }));
    h.online(true);
    // The offline try returned without scheduling another, so only the flags listener can start
    // this one, with a delay of 0.
    await timer.advance(0);
    await vi.waitFor(() => expect(reloader.snapshot()).toEqual({ missing: false }));
  });

  it('stops when another campaign opens with its survey, or on logout', async () => {
    await h.db.query('DELETE FROM questions');
    reloader.opened(enccid(), false);
    await vi.waitFor(() => expect(reloader.snapshot()).toEqual({ missing: true }));
    // `opened` calls `stop` before it looks at `loaded`, which clears the missing state and
    // cancels the old campaign's retry.
    reloader.opened('another', true);
    expect(reloader.snapshot()).toEqual({ missing: false });
    expect(timer.pending()).toEqual([]);
    reloader.opened(enccid(), false);
    // Stopping also empties the campaign id, so the stored-survey check still running finds a
    // mismatch and drops its result.
    reloader.stop();
    expect(timer.pending()).toEqual([]);
  });
});
