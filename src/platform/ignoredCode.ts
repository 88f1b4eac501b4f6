import { IGNORE_OUT_OF_VIEW_MS } from './ports';
import type { ScannedCode } from './ports';

/** Milliseconds on a monotonic clock. */
export type Clock = () => number;

export function sameCode(a: ScannedCode, b: ScannedCode): boolean {
  return a.format === b.format && a.text === b.text;
}

/**
 * Passes over reads of one code (the badge just saved) until it has been out of view for a
 * while. There is no time cap: a staff member who means to capture a visitor twice takes the
 * badge away and back, which leads to the already-captured choice. The code counts as in view
 * at the start: it was in front of the camera when it was saved.
 */
export class IgnoredCodeRule {
  private lastSeen: number;
  private lifted: boolean;

  constructor(
    private readonly code: ScannedCode | undefined,
    private readonly clock: Clock,
  ) {
    this.lastSeen = clock();
    this.lifted = code === undefined;
  }

  /**
   * Called for each decoded frame with what it held (undefined: no code). True when the read is
   * to be taken as the scan's result.
   */
  take(read: ScannedCode | undefined): boolean {
    if (this.lifted || this.code === undefined) return read !== undefined;
    const now = this.clock();
    if (now - this.lastSeen >= IGNORE_OUT_OF_VIEW_MS) {
      this.lifted = true;
      return read !== undefined;
    }
    if (read === undefined) return false;
    if (!sameCode(read, this.code)) return true;
    this.lastSeen = now;
    return false;
  }
}

/**
 * For a scanner screen that closes on its first read and shows no empty frames: a read of the
 * saved code is taken only when the screen looked that long without reading it, so the badge
 * was out of view first.
 */
export function readAfterLookingAway(
  read: ScannedCode,
  ignore: ScannedCode | undefined,
  openedAt: number,
  clock: Clock,
): boolean {
  return (
    ignore === undefined || !sameCode(read, ignore) || clock() - openedAt >= IGNORE_OUT_OF_VIEW_MS
  );
}
