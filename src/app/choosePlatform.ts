import type { Platform } from '../platform/ports';
import { LazyScanner } from '../platform/web/lazyScanner';
import { createWebPlatform } from '../platform/web';

export interface ChosenPlatform {
  platform: Platform;
  /** Settles on the platform's device-ready signal. */
  ready: Promise<void>;
}

/** The adapter set, chosen once: the browser's for now. */
export async function choosePlatform(): Promise<ChosenPlatform> {
  const platform = await createWebPlatform(new LazyScanner());
  return { platform, ready: Promise.resolve() };
}
