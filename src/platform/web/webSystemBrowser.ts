import type { SystemBrowser } from '../ports';
import { isWebAddress } from '../webAddress';

/** Opens http and https addresses in a new browsing context that cannot reach back to the app. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(
    private readonly openWindow: (url: string, target: string, features: string) => unknown = (
      u,
      t,
      f,
    ) => window.open(u, t, f),
  ) {}

  open(url: string): Promise<void> {
    if (!isWebAddress(url))
      return Promise.reject(new Error('Only http and https addresses are opened.'));
    this.openWindow(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
