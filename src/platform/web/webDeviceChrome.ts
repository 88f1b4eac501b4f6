import type { DeviceChrome } from '../ports';

/** A browser has no keyboard accessory bar or status bar of ours to style. */
export class WebDeviceChrome implements DeviceChrome {
  hideKeyboardBar(): Promise<void> {
    return Promise.resolve();
  }

  useLightStatusBar(): Promise<void> {
    return Promise.resolve();
  }
}
