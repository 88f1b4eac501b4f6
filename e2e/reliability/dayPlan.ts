import type { FaultConfig } from '../../server/app';

// How long the day is and how rough its network: read once from the environment, so CI can run
// a shorter day and a failing run can be repeated with its seed.

export interface DayPlan {
  /** Badges scanned in the day, by all phones together. */
  badges: number;
  /** Phones capturing at the stand at once, each with its own browser. */
  phones: number;
  /** Seed of every random choice of the day, printed so a run can be repeated. */
  seed: number;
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

function wholeFromEnv(name: string, fallback: number, min: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}

export function dayPlanFromEnv(): DayPlan {
  const seed = wholeFromEnv('RELIABILITY_SEED', Math.floor(Math.random() * 2 ** 31), 0);
  return {
    badges: wholeFromEnv('RELIABILITY_BADGES', 150, 1),
    phones: wholeFromEnv('RELIABILITY_PHONES', 3, 1),
    seed,
    apiTimeoutSeconds: 2,
    lostResponseRate: wholeFromEnv('RELIABILITY_LOST_RESPONSES', 0, 0) / 100,
    lostResponseModes: (process.env.RELIABILITY_LOST_MODES ?? '')
      .split(',')
      .map((m) => m.trim())
      .filter((m) => m !== ''),
    faults: {
      failRate: 0.2,
      hangRate: 0.04,
      dropRate: 0.02,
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
  };
}
