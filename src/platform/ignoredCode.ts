import { IGNORE_AT_MOST_MS, IGNORE_OUT_OF_VIEW_MS } from './ports';
import type { ScannedCode } from './ports';

/** Milliseconds on a monotonic clock. */
export type Clock = () => number;

export function sameCode(a: ScannedCode, b: ScannedCode): boolean {
  return a.format === b.format && a.text === b.text;
}

/**
 * Passes over reads of one code (the badge just saved) until it has been out of view for a
 * while, or until enough time has passed since the scan began. The code counts as in view at
 * the start: it was in front of the camera when it was saved.
 */
export class IgnoredCodeRule {
  private readonly started: number;
  private lastSeen: number;
  private lifted: boolean;

  constructor(
    private readonly code: ScannedCode | undefined,
    private readonly clock: Clock,
  ) {
    this.started = clock();
    this.lastSeen = this.started;
    this.lifted = code === undefined;
  }

  /**
   * Called for each decoded frame with what it held (undefined: no code). True when the read is
   * to be taken as the scan's result.
   */
  take(read: ScannedCode | undefined): boolean {
    if (this.lifted || this.code === undefined) return read !== undefined;
    const now = this.clock();
    if (now - this.started >= IGNORE_AT_MOST_MS || now - this.lastSeen >= IGNORE_OUT_OF_VIEW_MS) {
      this.lifted = true;
      return read !== undefined;
    }
    if (read === undefined) return false;
    if (!sameCode(read, this.code)) return true;
    this.lastSeen = now;
    return false;
  }

  /**
   * For a scanner that only reports reads (no empty frames): whether a read of the ignored code
   * at this moment is still within the time limit.
   */
  withinTimeLimit(): boolean {
    return !this.lifted && this.clock() - this.started < IGNORE_AT_MOST_MS;
  }
}
