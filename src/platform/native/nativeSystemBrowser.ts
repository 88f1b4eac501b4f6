import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowser } from '../ports';
import { isWebAddress } from '../webAddress';

export type BrowserCalls = Pick<BrowserPlugin, 'open'>;

/** The system's browser (Custom Tabs, SFSafariViewController), for http and https only. */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(private readonly plugin: BrowserCalls) {}

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only http and https addresses are opened.');
    await this.plugin.open({ url });
  }
}
