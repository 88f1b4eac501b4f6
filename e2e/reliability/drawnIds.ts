import type { BrowserContext } from '@playwright/test';
import { DRAWN_ID_RANGE } from '../../src/store/captureIdsStore';

// The capture ids a phone draws, from a seed (so a day replays) and in 1..range (a narrow
// range makes phones draw ids that another phone's lead holds).

function seededSource({ seed, scale }: { seed: number; scale: number }): void {
  const key = 'reliability:drawn-id-state';
  // Kept across relaunches, so a relaunched app does not draw the same ids again.
  let state = Number(localStorage.getItem(key) ?? seed) >>> 0;
  window.quellmarkRandom = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    localStorage.setItem(key, String(state));
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * scale;
  };
}

/** Before the app starts in any page of `context`. */
export async function seedDrawnIds(
  context: BrowserContext,
  seed: number,
  range: number,
): Promise<void> {
  await context.addInitScript(seededSource, { seed, scale: range / DRAWN_ID_RANGE });
}
