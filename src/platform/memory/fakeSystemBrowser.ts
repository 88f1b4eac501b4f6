import type { SystemBrowser } from '../ports';

/** Records every address it is asked to open, whatever its scheme, so tests see what was tried. */
export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
