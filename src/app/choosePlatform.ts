import type { Platform } from '../platform/ports';
import { runsNatively } from '../platform/native/runsNatively';
import { createLazyCameraServices } from '../platform/web/lazyCameraServices';
import { createWebPlatform } from '../platform/web';

/**
 * The adapter set, chosen once: the phone's inside the Capacitor shell, else the browser's. The
 * phone's adapters are loaded only there, so the web start-up path carries none of their code.
 */
export async function choosePlatform(): Promise<Platform> {
  if (runsNatively()) {
    const { createNativePlatform } = await import('../platform/native');
    // The native platform is built once its plugins have answered: the device is ready then.
    return createNativePlatform();
  }
  const { scanner, cardCamera } = createLazyCameraServices();
  return createWebPlatform(scanner, cardCamera);
}
