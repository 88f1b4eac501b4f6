import type { Flags } from '../core/flags';
import { Listeners } from '../core/listeners';
import { SerialQueue } from '../core/serialQueue';
import type { Log } from '../core/log';
import { errorName } from '../core/log';
import type { Settings } from '../core/settings';
import type { Timer, Unsubscribe } from '../platform/ports';
import { readOpenCampaign } from './campaignKeys';
import { backoffMs, PERIOD_MS, SOON_MS } from './uploadSchedule';
import type {
  UploadOutcome,
  UploadProgress,
  UploadService,
  UploadState,
  UploadStatusService,
} from './types';

// The automatic upload: while the app is online and a campaign is open, the open campaign's
// waiting leads go out without anyone asking, soon after the network returns or a campaign is
// opened, and every two minutes while anything waits; after a failure it waits longer each time.
// It shares one lane with the upload action and the campaign opening, so no two of them overlap
// (an upload is of the campaign open when it starts, and its status is counted for that one).

export interface AutoUploadDeps {
  settings: Settings;
  flags: Flags;
  timer: Timer;
  log: Log;
  /** The upload as the automatic one runs it: its requests raise no overlay. */
  background: UploadService;
  /** The upload action the screens offer. */
  action: UploadService;
  /** The campaign's waiting leads; undefined when they cannot be counted. */
  pendingCount(enccid: string): Promise<number | undefined>;
}

export class AutoUploader implements UploadService, UploadStatusService {
  private started = false;
  private online = false;
  private failures = 0;
  private cancelTimer: Unsubscribe | undefined;
  private stopWatching: Unsubscribe | undefined;
  /** The lane every upload and campaign opening goes through, one at a time. */
  private readonly lane = new SerialQueue();
  private busy = 0;
  /** The automatic upload going out now, for an action that comes meanwhile. */
  private background: Promise<UploadOutcome> | undefined;
  private readonly lastUploads = new Map<string, number>();
  private counts = 0;
  private state: UploadState = {
    enccid: '',
    pendingCount: undefined,
    lastUploadAt: undefined,
    running: false,
    ended: 0,
  };
  private readonly listeners = new Listeners();

  constructor(private readonly deps: AutoUploadDeps) {}

  // ---- status, for the screens

  snapshot = (): UploadState => this.state;

  subscribe = this.listeners.subscribe;

  async recount(): Promise<void> {
    const round = ++this.counts;
    const enccid = readOpenCampaign(this.deps.settings).campaignId;
    const pendingCount = enccid === '' ? undefined : await this.deps.pendingCount(enccid);
    // A count that answers after a newer one was asked for is out of date.
    if (round !== this.counts) return;
    this.publish({ enccid, pendingCount, lastUploadAt: this.lastUploads.get(enccid) });
  }

  // ---- life cycle, driven by the composition root

  /** From login on: watches the network and looks at what waits every two minutes. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.failures = 0;
    this.online = this.deps.flags.isOnline;
    this.stopWatching = this.deps.flags.subscribe(() => this.networkMayHaveChanged());
    void this.recount();
    if (this.online) this.schedule(PERIOD_MS);
  }

  /** At logout: nothing more starts; an upload already out stops before its next request. */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.cancel();
  }

  /** A campaign was opened (its keys are stored): its waiting leads go soon. */
  campaignOpened(): void {
    void this.recount();
    if (!this.started) return;
    this.failures = 0;
    if (this.online) this.schedule(SOON_MS);
  }

  /** Runs `work` with no upload alongside (the campaign opening changes the open campaign). */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.inLane(work);
  }

  // ---- the upload action

  /**
   * The action waits for an automatic upload that is going out; when that one finished and left
   * nothing waiting, the action has its outcome, else it uploads again itself.
   */
  async uploadAttendees(onProgress?: (progress: UploadProgress) => void): Promise<UploadOutcome> {
    const running = this.background;
    if (running !== undefined) {
      const joined = await running;
      if (joined.kind === 'finished') {
        await this.recount();
        if (this.state.pendingCount === 0) return joined;
      }
    }
    const { enccid, outcome } = await this.inLane(() =>
      this.uploading(this.deps.action, onProgress),
    );
    if (outcome.kind === 'finished') this.failures = 0;
    await this.ended(enccid, outcome);
    if (this.started && this.online && (outcome.kind === 'finished' || !this.cancelTimer))
      this.schedule(outcome.kind === 'finished' ? PERIOD_MS : backoffMs(this.failures));
    return outcome;
  }

  // ---- the schedule

  private networkMayHaveChanged(): void {
    const online = this.deps.flags.isOnline;
    if (online === this.online) return;
    this.online = online;
    this.failures = 0;
    if (!this.started) return;
    if (online) this.schedule(SOON_MS);
    else this.cancel();
  }

  private schedule(ms: number): void {
    this.cancel();
    this.cancelTimer = this.deps.timer.after(ms, () => {
      this.cancelTimer = undefined;
      void this.runAutomatic();
    });
  }

  private cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private async runAutomatic(): Promise<void> {
    if (!this.started || !this.online) return;
    // Whatever holds the lane schedules the next look when it ends.
    if (this.busy > 0) return;
    if (readOpenCampaign(this.deps.settings).campaignId === '') return;
    await this.recount();
    if (!this.started || !this.online) return;
    if (this.busy > 0) return;
    if (this.state.pendingCount === 0) {
      this.schedule(PERIOD_MS);
      return;
    }
    const run = this.inLane(() => this.uploading(this.deps.background));
    this.background = run.then((done) => done.outcome);
    const { enccid, outcome } = await run;
    this.background = undefined;
    if (outcome.kind === 'finished') this.failures = 0;
    else this.failures++;
    await this.ended(enccid, outcome);
    if (this.started && this.online)
      this.schedule(outcome.kind === 'finished' ? PERIOD_MS : backoffMs(this.failures));
  }

  /** One upload, of the campaign open when its turn in the lane comes. */
  private async uploading(
    service: UploadService,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<{ enccid: string; outcome: UploadOutcome }> {
    const enccid = readOpenCampaign(this.deps.settings).campaignId;
    this.publish({ running: true });
    try {
      return { enccid, outcome: await service.uploadAttendees(onProgress) };
    } catch (error) {
      // Uploads answer with an outcome; a throw is a fault of ours that must not stop the lane.
      this.deps.log('The upload stopped on an error:', errorName(error));
      return { enccid, outcome: { kind: 'failed', reason: 'the upload stopped on an error' } };
    } finally {
      this.publish({ running: false });
    }
  }

  private async ended(enccid: string, outcome: UploadOutcome): Promise<void> {
    if (outcome.kind === 'finished') this.lastUploads.set(enccid, this.deps.timer.now());
    this.publish({ ended: this.state.ended + 1 });
    await this.recount();
  }

  private inLane<T>(work: () => Promise<T>): Promise<T> {
    this.busy++;
    return this.lane.run(async () => {
      try {
        return await work();
      } finally {
        this.laneFreed();
      }
    });
  }

  private laneFreed(): void {
    this.busy--;
    // Work that schedules nothing itself (a campaign opening that failed) must not leave the
    // automatic upload without a next look.
    if (this.busy === 0 && this.started && this.online && !this.cancelTimer)
      this.schedule(PERIOD_MS);
  }

  private publish(patch: Partial<UploadState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.notify((error) =>
      this.deps.log('An upload state listener failed:', errorName(error)),
    );
  }
}
