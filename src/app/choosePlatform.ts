import type { Platform } from '../platform/ports';
import { runsNatively } from '../platform/native/runsNatively';
import { createLazyCameraServices } from '../platform/web/lazyCameraServices';
import { createWebPlatform } from '../platform/web';

export interface ChosenPlatform {
  platform: Platform;
  /** Settles on the platform's device-ready signal. */
  ready: Promise<void>;
}

/**
 * The adapter set, chosen once: the phone's inside the Capacitor shell, else the browser's. The
 * phone's adapters are loaded only there, so the web start-up path carries none of their code.
 */
export async function choosePlatform(): Promise<ChosenPlatform> {
  if (runsNatively()) {
    const { createNativePlatform } = await import('../platform/native');
    // The native platform is built once its plugins have answered: the device is ready then.
    return { platform: await createNativePlatform(), ready: Promise.resolve() };
  }
  const { scanner, cardCamera } = createLazyCameraServices();
  const platform = await createWebPlatform(scanner, cardCamera);
  return { platform, ready: Promise.resolve() };
}
