import type { Timer } from '../platform/ports';
import { getByEnccid as storedQuestions } from '../store/questionsStore';
import { replaceSurvey } from '../store/surveyStore';
import type { ServiceDeps } from './serviceDeps';
import { readCampaignSession } from './signedInKeys';
import type { SurveyLoadState, SurveyStatusService } from './types';

// The campaign's survey: fetched when the campaign opens and, when that failed, again in the
// background until it arrives, so that leads captured meanwhile are the only ones without
// answers. A stored survey stays until a whole new one is here.

export type SurveyLoadDeps = Pick<ServiceDeps, 'db' | 'log' | 'accountApi'>;

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/** Fetches the campaign's questions and answers and stores both at once; false when it failed. */
export async function loadSurvey(
  deps: SurveyLoadDeps,
  enccid: string,
  apikey: string,
): Promise<boolean> {
  const { db, log, accountApi } = deps;
  const questions = await accountApi.questions(enccid, apikey);
  if (!questions.ok) return false;
  const answers = await accountApi.answers(enccid, apikey);
  if (!answers.ok) return false;
  try {
    await replaceSurvey(db, enccid, questions.value, answers.value, log);
    return true;
  } catch (error) {
    log('The survey could not be stored; the earlier one stays:', errorName(error));
    return false;
  }
}

/** First retry after this long, doubling up to the cap. */
const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 120_000;

export interface SurveyReloaderDeps
  extends SurveyLoadDeps, Pick<ServiceDeps, 'settings' | 'flags'> {
  timer: Timer;
  /** Runs the reload in the lane the campaign opening and the uploads share. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** Retries a campaign's survey that could not be loaded when the campaign opened. */
export class SurveyReloader implements SurveyStatusService {
  private state: SurveyLoadState = { missing: false };
  private readonly listeners = new Set<() => void>();
  /** The campaign whose survey is retried; empty when none is. */
  private enccid = '';
  private delay = FIRST_RETRY_MS;
  private cancel: () => void = () => undefined;
  private stopFlags: () => void = () => undefined;
  /** Bumped whenever the campaign or the schedule changes: a late result of an earlier one is dropped. */
  private round = 0;
  private wasOnline = false;

  constructor(private readonly deps: SurveyReloaderDeps) {}

  snapshot = (): SurveyLoadState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A campaign opening has ended; `loaded` tells whether its survey arrived. */
  opened(enccid: string, loaded: boolean): void {
    this.stop();
    if (loaded) return;
    const { flags } = this.deps;
    this.enccid = enccid;
    void this.noteMissing(enccid);
    this.wasOnline = flags.isOnline;
    this.stopFlags = flags.subscribe(() => {
      const online = flags.isOnline;
      // Back online: try at once rather than at the end of a long wait.
      if (online && !this.wasOnline && this.enccid !== '') this.schedule(0);
      this.wasOnline = online;
    });
    this.schedule(this.delay);
  }

  /** Stops retrying (logout, or another campaign opened). */
  stop(): void {
    this.round++;
    this.cancel();
    this.stopFlags();
    this.enccid = '';
    this.delay = FIRST_RETRY_MS;
    this.set({ missing: false });
  }

  private schedule(ms: number): void {
    this.cancel();
    const round = ++this.round;
    this.cancel = this.deps.timer.after(ms, () => void this.retry(round));
  }

  private async retry(round: number): Promise<void> {
    const { settings, flags, log } = this.deps;
    const enccid = this.enccid;
    if (round !== this.round || enccid === '') return;
    if (flags.isOffline) return; // the way back online schedules the next try
    const loaded = await this.deps
      .exclusive(() =>
        // Another campaign opened meanwhile: its own opening loads its survey.
        {
          const { user, campaign } = readCampaignSession(settings);
          return campaign.campaignId === enccid
            ? loadSurvey(this.deps, enccid, user.apikey)
            : Promise.resolve(false);
        },
      )
      .catch(() => false);
    if (round !== this.round) return;
    if (loaded) {
      log('The survey of the open campaign has loaded.');
      this.stop();
      return;
    }
    this.delay = Math.min(this.delay * 2, MAX_RETRY_MS);
    this.schedule(this.delay);
  }

  /** Says so only when the phone holds no survey of the campaign from an earlier opening. */
  private async noteMissing(enccid: string): Promise<void> {
    const stored = await storedQuestions(this.deps.db, enccid).then(
      (questions) => questions.length > 0,
      () => false,
    );
    if (this.enccid === enccid) this.set({ missing: !stored });
  }

  private set(state: SurveyLoadState): void {
    if (state.missing === this.state.missing) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
