/*
 * Drives the ignore rule frame by frame on a hand-moved clock, so that a minute of scanning takes
 * no real time. Each frame is a gap in milliseconds and what the camera read after it; `run`
 * advances the clock first, then calls `take`, and returns one boolean per frame. The expectations
 * therefore line up with the frames by position.
 */
import { describe, expect, it } from 'vitest';
import { IgnoredCodeRule } from './ignoredCode';
import type { ScannedCode } from './ports';

const saved: ScannedCode = { format: 'CODE_39', text: 'A1234' };
const other: ScannedCode = { format: 'CODE_39', text: 'B5678' };
const sameTextAsQr: ScannedCode = { format: 'QR_CODE', text: 'A1234' };

/** A clock the test moves by hand. */
function fakeClock(): { now: () => number; advance: (ms: number) => void } {
  // The start is arbitrary: the rule works with differences between clock readings only.
  let time = 50_000;
  return { now: () => time, advance: (ms) => (time += ms) };
}

type Frame = [afterMs: number, read: ScannedCode | undefined];

/** Feeds frames at the given gaps; the result of each `take`. */
function run(code: ScannedCode | undefined, frames: readonly Frame[]): boolean[] {
  const clock = fakeClock();
  // Built before the first advance, so the code counts as last seen at 50,000 and the first
  // frame's gap already counts towards its absence.
  const rule = new IgnoredCodeRule(code, clock.now);
  return frames.map(([after, read]) => {
    clock.advance(after);
    return rule.take(read);
  });
}

/** `count` frames 33 ms apart showing `read`. */
const frames = (count: number, read: ScannedCode | undefined): Frame[] =>
  Array.from({ length: count }, () => [33, read]);

describe('IgnoredCodeRule', () => {
  it.each([
    ['nothing is ignored', undefined, [[33, saved]], [true]],
    ['a different badge is read at once', saved, [[33, other]], [true]],
    ['the same text in another format is another code', saved, [[33, sameTextAsQr]], [true]],
    ['an empty frame is never a read', undefined, [[33, undefined]], [false]],
  ] satisfies [string, ScannedCode | undefined, Frame[], boolean[]][])(
    '%s',
    (_, code, feed, taken) => {
      expect(run(code, feed)).toEqual(taken);
    },
  );

  it('passes over the saved badge for as long as it stays in view', () => {
    // A minute of frames at 33 ms.
    const taken = run(saved, frames(1_800, saved));
    expect(taken.some((t) => t)).toBe(false);
  });

  it('reads the saved badge once it has been out of view for a second', () => {
    // The tenth saved frame sets the last sighting. Thirty empty frames later 30 × 33 = 990 ms
    // have passed, so the read with gap 0 is still ignored and restarts the wait. The next 990 ms
    // plus 10 reach 1,000, and that read alone is taken.
    const taken = run(saved, [
      ...frames(10, saved),
      ...frames(30, undefined), // 990 ms without it
      [0, saved], // back too soon
      ...frames(30, undefined),
      [10, saved], // 1,000 ms out of view
    ]);
    expect(taken.filter((t) => t)).toHaveLength(1);
    expect(taken[taken.length - 1]).toBe(true);
  });

  it('a short gap (a missed frame or two) does not count as out of view', () => {
    // The badge is back 4 × 33 = 132 ms after its last sighting, far below the limit.
    const taken = run(saved, [...frames(5, saved), ...frames(3, undefined), ...frames(5, saved)]);
    expect(taken.some((t) => t)).toBe(false);
  });

  it('a different badge shown while the saved one is ignored is read at once', () => {
    const taken = run(saved, [...frames(20, saved), [33, other]]);
    expect(taken[taken.length - 1]).toBe(true);
    expect(taken.slice(0, -1).some((t) => t)).toBe(false);
  });
});
