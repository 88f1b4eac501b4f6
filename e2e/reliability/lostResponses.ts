import type { Page } from '@playwright/test';
import type { Random } from '../../server/random';

// A response lost on its way back: the platform has done the work (stored the lead, the
// answer, the batch), but the phone never hears of it, as when the Wi-Fi drops while it waits.
// The demo platform's own faults all strike before the work is done; this one strikes after.

export interface LostResponses {
  rate: number;
  random: Random;
  /** Modes whose responses may be lost; empty: every Mode. */
  modes: readonly string[];
  /** Called with the request's Mode each time an answer is thrown away. */
  onLost: (mode: string) => void;
}

export async function loseResponses(page: Page, lost: LostResponses): Promise<void> {
  await page.route('**/PlatformApi/api/**', async (route) => {
    const mode = new URL(route.request().url()).searchParams.get('Mode') ?? 'manual';
    const chosen = lost.modes.length === 0 || lost.modes.includes(mode);
    if (!chosen || lost.random() >= lost.rate) {
      await route.continue();
      return;
    }
    try {
      // The platform answers (or hangs, or fails: then nothing was done and nothing is lost).
      await route.fetch({ timeout: 10_000 });
      lost.onLost(mode);
    } catch {
      // No answer came from the platform either.
    }
    await route.abort('connectionreset').catch(() => undefined);
  });
}
