/*
 * Drives the upload scheduler with a fake clock and two scripted uploads, one for the automatic
 * runs and one for the user's action, and checks when each starts. Both scripts append to one
 * shared list, so an assertion on it covers order as well as number. An upload either takes an
 * outcome queued for it or stays out until the test finishes it, which is how overlaps are staged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Flags } from '../core/flags';
import { Settings } from '../core/settings';
import { FakeTimer, MemoryKeyValueStore, settle } from '../../test/fakes';
import { AutoUploader } from './autoUpload';
import { backoffMs, LONGEST_BACKOFF_MS, PERIOD_MS, SOON_MS } from './uploadSchedule';
import type { UploadOutcome, UploadService } from './types';

// The schedule on a fake clock. The uploads are scripted here: what an upload does is tested
// against the demo server in upload.test.ts; this is about when uploads start.

const FINISHED: UploadOutcome = { kind: 'finished' };
const FAILED: UploadOutcome = { kind: 'failed', reason: 'HTTP status 500' };

/** An upload whose every call is recorded (with the campaign open then) and answered on demand. */
class ScriptedUpload implements UploadService {
  readonly calls: string[] = [];
  /** Outcomes for the next calls; when empty, calls wait for `finish`. */
  readonly outcomes: UploadOutcome[] = [];
  private waiting: ((outcome: UploadOutcome) => void)[] = [];
  onCall: () => void = () => undefined;

  constructor(
    private readonly settings: Settings,
    private readonly name: string,
  ) {}

  uploadAttendees(): Promise<UploadOutcome> {
    // Order matters here: the call is recorded first so that onCall can read it, and onCall runs
    // before an outcome is taken so that it can queue one for this very call.
    this.calls.push(`${this.name} ${this.settings.text('encCId')}`);
    this.onCall();
    const next = this.outcomes.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get out(): number {
    return this.waiting.length;
  }

  finish(outcome: UploadOutcome): void {
    // The oldest call is answered first; with nothing out this throws, so a test that expected a
    // running upload fails at this point.
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no upload is out');
    resolve(outcome);
  }
}

let timer: FakeTimer;
let flags: Flags;
let settings: Settings;
let waiting: Map<string, number>;
let background: ScriptedUpload;
let action: ScriptedUpload;
let calls: string[];
let uploader: AutoUploader;

// Each test begins online with campaign C1 open and three leads waiting, but with the uploader not
// started, so a test can still change the conditions before start.
beforeEach(() => {
  timer = new FakeTimer();
  flags = new Flags();
  flags.set('online', true);
  settings = new Settings(new MemoryKeyValueStore({ encCId: 'C1' }));
  waiting = new Map([['C1', 3]]);
  calls = [];
  background = new ScriptedUpload(settings, 'auto');
  action = new ScriptedUpload(settings, 'action');
  // One list of every upload in the order they started.
  background.onCall = () => calls.push(background.calls.at(-1) ?? '');
  action.onCall = () => calls.push(action.calls.at(-1) ?? '');
  uploader = new AutoUploader({
    settings,
    flags,
    timer,
    log: () => undefined,
    background,
    action,
    // Looked up in the map at every count, so a test changes the number by setting an entry; a
    // campaign without one counts 0.
    pendingCount: (enccid) => Promise.resolve(waiting.get(enccid) ?? 0),
  });
});

/** Every automatic upload finishes with `outcome`, and leaves `left` waiting. */
function answerAll(outcome: UploadOutcome, left = 0): void {
  // Replaces the recorder set in beforeEach, so it has to add to the shared list itself. The count
  // changes as the upload starts, before its outcome is delivered; a failure sets it to 3 and
  // ignores `left`.
  background.onCall = () => {
    calls.push(background.calls.at(-1) ?? '');
    background.outcomes.push(outcome);
    waiting.set(settings.text('encCId'), outcome.kind === 'finished' ? left : 3);
  };
}

describe('the automatic upload starts', () => {
  it('soon after the network returns, not while offline', async () => {
    flags.set('online', false);
    uploader.start();
    answerAll(FINISHED);
    await timer.advance(10 * PERIOD_MS);
    expect(calls).toEqual([]);

    flags.set('online', true);
    await timer.advance(SOON_MS - 1);
    expect(calls).toEqual([]);
    await timer.advance(1);
    expect(calls).toEqual(['auto C1']);
    expect(uploader.snapshot()).toMatchObject({
      pendingCount: 0,
      lastUploadAt: timer.now(),
      ended: 1,
    });
  });

  it('soon after a campaign is opened, for that campaign', async () => {
    uploader.start();
    answerAll(FINISHED);
    settings.set('encCId', 'C2');
    waiting.set('C2', 4);
    uploader.campaignOpened();
    await timer.advance(SOON_MS);
    expect(calls).toEqual(['auto C2']);
  });

  it('every two minutes while anything waits, and not while nothing does', async () => {
    uploader.start();
    answerAll(FINISHED, 2);
    await timer.advance(PERIOD_MS);
    await timer.advance(PERIOD_MS);
    expect(calls).toEqual(['auto C1', 'auto C1']);

    // The third upload leaves nothing, so five more periods add no call. The lead set afterwards
    // is picked up within one period with no other trigger, so the periodic look must go on while
    // nothing waits.
    answerAll(FINISHED, 0);
    await timer.advance(PERIOD_MS);
    await timer.advance(5 * PERIOD_MS);
    expect(calls).toHaveLength(3);
    // A lead captured meanwhile is seen at the next look.
    waiting.set('C1', 1);
    await timer.advance(PERIOD_MS);
    expect(calls).toHaveLength(4);
  });

  it('never for a campaign when none is open', async () => {
    settings.set('encCId', '');
    uploader.start();
    answerAll(FINISHED);
    await timer.advance(5 * PERIOD_MS);
    flags.set('online', false);
    flags.set('online', true);
    await timer.advance(PERIOD_MS);
    expect(calls).toEqual([]);
  });
});

describe('after failures', () => {
  it('waits 30 s doubling up to 10 min', () => {
    // Doubling gives 480 s at the fifth failure; the sixth would be 960 s and is held at 600 s, as
    // is the thirtieth.
    expect([1, 2, 3, 4, 5, 6, 7, 30].map(backoffMs)).toEqual([
      30_000,
      60_000,
      120_000,
      240_000,
      480_000,
      600_000,
      600_000,
      LONGEST_BACKOFF_MS,
    ]);
  });

  it('backs off, and starts over after a success', async () => {
    uploader.start();
    answerAll(FAILED);
    await timer.advance(PERIOD_MS);
    expect(timer.pending()).toEqual([30_000]);
    await timer.advance(30_000);
    expect(timer.pending()).toEqual([60_000]);
    await timer.advance(60_000);
    expect(timer.pending()).toEqual([120_000]);
    expect(calls).toHaveLength(3);

    answerAll(FINISHED, 1);
    await timer.advance(120_000);
    expect(timer.pending()).toEqual([PERIOD_MS]);
    // A failure after the success waits 30 s again; had the three earlier failures still counted,
    // it would be the fourth and wait 240 s.
    answerAll(FAILED);
    await timer.advance(PERIOD_MS);
    expect(timer.pending()).toEqual([30_000]);
  });

  it('starts over on a network change', async () => {
    uploader.start();
    answerAll(FAILED);
    await timer.advance(PERIOD_MS);
    await timer.advance(30_000);
    expect(timer.pending()).toEqual([60_000]);
    // Going offline drops the scheduled retry. Two failures came before, so a third one followed
    // by a 30 s wait, not 120 s, shows that the count was reset.
    flags.set('online', false);
    expect(timer.pending()).toEqual([]);
    flags.set('online', true);
    await timer.advance(SOON_MS);
    expect(calls).toHaveLength(3);
    expect(timer.pending()).toEqual([30_000]);
  });
});

describe('one upload at a time', () => {
  it('the action waits for a running automatic upload and joins it when it left nothing', async () => {
    uploader.start();
    await timer.advance(PERIOD_MS);
    expect(background.out).toBe(1);
    expect(uploader.snapshot().running).toBe(true);

    const tapped = uploader.uploadAttendees();
    await settle();
    expect(calls).toEqual(['auto C1']);
    // Set before the upload finishes, because the waiting action may join it only if nothing is
    // left by then; otherwise it sends an upload of its own.
    waiting.set('C1', 0);
    background.finish(FINISHED);
    expect(await tapped).toEqual(FINISHED);
    expect(calls).toEqual(['auto C1']);
  });

  it('the action uploads itself after a running upload that failed or left leads waiting', async () => {
    uploader.start();
    await timer.advance(PERIOD_MS);
    const tapped = uploader.uploadAttendees();
    await settle();
    background.finish(FAILED);
    await settle();
    expect(calls).toEqual(['auto C1', 'action C1']);
    expect(background.out + action.out).toBe(1);
    action.finish(FINISHED);
    expect(await tapped).toEqual(FINISHED);
  });

  it('no automatic upload starts while the action runs, nor right after it', async () => {
    uploader.start();
    const tapped = uploader.uploadAttendees();
    await settle();
    await timer.advance(PERIOD_MS);
    expect(calls).toEqual(['action C1']);
    waiting.set('C1', 2);
    action.finish(FINISHED);
    await tapped;
    // The schedule restarts from the end of the action: with two leads left, the next automatic
    // upload is a full period away, not due at once.
    expect(timer.pending()).toEqual([PERIOD_MS]);
    answerAll(FINISHED);
    await timer.advance(PERIOD_MS);
    expect(calls).toEqual(['action C1', 'auto C1']);
  });

  it('a campaign opening waits for the running upload, and the next one is of the new campaign', async () => {
    uploader.start();
    await timer.advance(PERIOD_MS);
    const steps: string[] = [];
    // The callback notes how many automatic uploads are out when it runs; 0 shows that it waited
    // for the running one. Its own result comes back through the promise.
    const opening = uploader.exclusive(() => {
      steps.push(`opening while ${background.out} upload(s) out`);
      settings.set('encCId', 'C2');
      return Promise.resolve('opened');
    });
    await settle();
    expect(steps).toEqual([]);
    background.finish(FINISHED);
    expect(await opening).toBe('opened');
    expect(steps).toEqual(['opening while 0 upload(s) out']);

    answerAll(FINISHED);
    waiting.set('C2', 1);
    uploader.campaignOpened();
    await timer.advance(SOON_MS);
    expect(calls).toEqual(['auto C1', 'auto C2']);
    expect(uploader.snapshot().enccid).toBe('C2');
  });
});

describe('at logout', () => {
  it('nothing more starts, whatever the network or the campaign do', async () => {
    uploader.start();
    answerAll(FINISHED, 1);
    await timer.advance(PERIOD_MS);
    expect(calls).toHaveLength(1);
    uploader.stop();
    // Stopping cancels the timer, and the network and campaign triggers below must not set it
    // again before the next start.
    expect(timer.pending()).toEqual([]);
    flags.set('online', false);
    flags.set('online', true);
    uploader.campaignOpened();
    await timer.advance(10 * PERIOD_MS);
    expect(calls).toHaveLength(1);

    // Signed in again: the schedule picks up.
    uploader.start();
    await timer.advance(PERIOD_MS);
    expect(calls).toHaveLength(2);
  });

  it('an upload out at logout ends, and nothing follows it', async () => {
    uploader.start();
    await timer.advance(PERIOD_MS);
    // Stopping does not cut off an upload that is out: its failure still counts in `ended`, but no
    // retry follows it.
    uploader.stop();
    background.finish(FAILED);
    await timer.advance(10 * PERIOD_MS);
    expect(calls).toEqual(['auto C1']);
    expect(uploader.snapshot()).toMatchObject({ running: false, ended: 1 });
  });
});
