import type { DeviceChrome } from '../../src/platform/ports';

/** No bars to style; counts the calls for start-up tests. */
export class NoopDeviceChrome implements DeviceChrome {
  keyboardBarHidden = 0;
  lightStatusBar = 0;

  hideKeyboardBar(): Promise<void> {
    this.keyboardBarHidden++;
    return Promise.resolve();
  }

  useLightStatusBar(): Promise<void> {
    this.lightStatusBar++;
    return Promise.resolve();
  }
}
