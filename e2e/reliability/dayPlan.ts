import { availableParallelism } from 'node:os';
import type { FaultConfig } from '../../server/app';
import { DRAWN_ID_RANGE } from '../../src/store/captureIdsStore';

// How long the day is and how rough its network: read once from the environment, so CI can run
// a shorter day and a failing run can be repeated with its seed.

export interface DayPlan {
  /** Badges scanned in the day, by all phones together. */
  badges: number;
  /** Phones capturing at the stand at once, each with its own browser. */
  phones: number;
  /** Processes that drive the phones, each a share of them (the platform runs in its own). */
  processes: number;
  /** Seed of every random choice of the day, printed so a run can be repeated. */
  seed: number;
  /**
   * The phones draw capture ids from 1 to this (RELIABILITY_ID_RANGE); the app's own range
   * unless set. A narrow range makes the phones draw ids that another phone's lead holds.
   */
  drawnIdRange: number;
  /** The app's request time limit in seconds, written before the app starts. */
  apiTimeoutSeconds: number;
  /**
   * Share of API responses thrown away after the platform acted on the request; 0 unless set
   * (RELIABILITY_LOST_RESPONSES, in percent).
   */
  lostResponseRate: number;
  /** Modes whose responses may be lost (RELIABILITY_LOST_MODES, comma-separated); empty: all. */
  lostResponseModes: string[];
  /** Faults of the platform while the day runs (the final upload runs without them). */
  faults: FaultConfig;
  /** Chances per badge (or per upload) of the interruptions. */
  chances: {
    reloadWhileAnswering: number;
    reloadRightAfterSave: number;
    reloadWhileIdle: number;
    reloadDuringScan: number;
    reloadRightAfterUpload: number;
    /** Back to scanning at once while the upload goes on. */
    scanDuringUpload: number;
    /** The red line of the Campaigns screen instead of the Options screen. */
    uploadFromCampaigns: number;
    /** Of the relaunches, the share that kills the page instead of reloading it. */
    kill: number;
    saveAndScan: number;
    unknownBadge: number;
    changeOfMind: number;
  };
  /** Lengths, in badges, of the online and offline stretches. */
  onlineStretch: readonly [min: number, max: number];
  offlineStretch: readonly [min: number, max: number];
  /** Badges between two upload attempts during the day. */
  uploadEvery: readonly [min: number, max: number];
}

function wholeFromEnv(name: string, fallback: number, min: number, max = 2 ** 31): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

const percentFromEnv = (name: string, fallback: number) =>
  wholeFromEnv(name, fallback, 0, 100) / 100;

/** Fields given here win over the environment (a day whose size is its point). */
export function dayPlanFromEnv(fixed: Partial<DayPlan> = {}): DayPlan {
  const seed = wholeFromEnv('RELIABILITY_SEED', Math.floor(Math.random() * 2 ** 31), 0);
  const phones = fixed.phones ?? wholeFromEnv('RELIABILITY_PHONES', 3, 1);
  // Two phones per driving process keep each one's steps prompt on a busy machine.
  const processes = Math.min(
    phones,
    wholeFromEnv(
      'RELIABILITY_PROCESSES',
      Math.min(Math.ceil(phones / 2), availableParallelism()),
      1,
    ),
  );
  return {
    badges: wholeFromEnv('RELIABILITY_BADGES', 150, 1),
    phones,
    processes,
    seed,
    drawnIdRange: wholeFromEnv('RELIABILITY_ID_RANGE', DRAWN_ID_RANGE, 1, DRAWN_ID_RANGE),
    apiTimeoutSeconds: 2,
    lostResponseRate: percentFromEnv('RELIABILITY_LOST_RESPONSES', 0),
    lostResponseModes: (process.env.RELIABILITY_LOST_MODES ?? '')
      .split(',')
      .map((m) => m.trim())
      .filter((m) => m !== ''),
    faults: {
      failRate: percentFromEnv('RELIABILITY_FAIL_RATE', 20),
      hangRate: percentFromEnv('RELIABILITY_HANG_RATE', 4),
      dropRate: percentFromEnv('RELIABILITY_DROP_RATE', 2),
      // Well under the time limit: a request the app gave up on must not be carried out later.
      latencyMs: 40,
      seed: seed % 1_000_000,
    },
    chances: {
      reloadWhileAnswering: 0.02,
      reloadRightAfterSave: 0.05,
      reloadWhileIdle: 0.01,
      reloadDuringScan: 0.015,
      reloadRightAfterUpload: 0.3,
      scanDuringUpload: 0.3,
      uploadFromCampaigns: 0.35,
      kill: 0.4,
      saveAndScan: 0.5,
      unknownBadge: 0.03,
      changeOfMind: 0.2,
    },
    onlineStretch: [5, 20],
    offlineStretch: [4, 15],
    uploadEvery: [6, 16],
    ...fixed,
  };
}
