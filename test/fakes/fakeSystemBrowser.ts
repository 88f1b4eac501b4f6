import type { SystemBrowser } from '../../src/platform/ports';

/** Records every address it is asked to open, whatever its scheme, so tests see what was tried. */
export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
