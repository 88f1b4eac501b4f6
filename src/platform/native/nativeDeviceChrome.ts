import type { KeyboardPlugin } from '@capacitor/keyboard';
import { Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { DeviceChrome } from '../ports';

export type StatusBarCalls = Pick<StatusBarPlugin, 'setStyle'>;
export type KeyboardCalls = Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;

/** The status bar and the keyboard's accessory bar. */
export class NativeDeviceChrome implements DeviceChrome {
  constructor(
    private readonly statusBar: StatusBarCalls,
    private readonly keyboard: KeyboardCalls,
    /** Capacitor's platform name: only iOS has the accessory bar (Android answers "unimplemented"). */
    private readonly platform: string,
  ) {}

  async hideKeyboardBar(): Promise<void> {
    if (this.platform !== 'ios') return;
    await this.keyboard.setAccessoryBarVisible({ isVisible: false });
  }

  async useLightStatusBar(): Promise<void> {
    // The light style is light text over the dark blue title bars; Capacitor names it by the
    // background it suits, so it is Style.Dark.
    await this.statusBar.setStyle({ style: Style.Dark });
  }
}
