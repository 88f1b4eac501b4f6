import { Capacitor } from '@capacitor/core';

// The only native module the web start-up path loads: @capacitor/core's platform check.

/** True inside the Capacitor shell on a phone; false in a browser. */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform();
}
