// What the cross-engine smoke needs from a browser, whatever protocol drives it. Every step runs
// as script in the page, so Firefox (WebDriver BiDi) and WebKit (classic WebDriver) are driven
// the same way.

/** A function run in the page: it gets the JSON arguments and may return a promise. */
export type PageScript = string;

export interface EngineDriver {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `(script)(...args)` in the page and returns its JSON result. */
  run<T>(script: PageScript, ...args: unknown[]): Promise<T>;
  /** Cuts or restores the network; undefined where the automation has no such switch. */
  setOffline?: (offline: boolean) => Promise<void>;
  close(): Promise<void>;
}

// What a failed wait reports: the visible title, any alert, and the tab bar.
const SCREEN_TEXT = `() => {
  const pick = (s) => [...document.querySelectorAll(s)].map((e) => (e.textContent || '').trim()).join(' | ');
  return 'title: ' + pick('ion-header ion-title') + '; alert: ' + pick('ion-alert') + '; tabs: ' + pick('.qm-tabbar') + '; badges: ' + document.querySelectorAll('.qm-tabbar ion-badge').length;
}`;

export class StepTimeout extends Error {}

/**
 * Polls a page script until it returns something other than null or false. State-based: the
 * limit only bounds how long a broken build can hang the run.
 */
export async function waitFor<T>(
  driver: EngineDriver,
  what: string,
  script: PageScript,
  args: unknown[] = [],
  limitMs = 30_000,
): Promise<T> {
  const until = Date.now() + limitMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await driver.run<T | null | false>(script, ...args);
      if (value !== null && value !== false) return value;
    } catch (error) {
      // A page that is navigating cannot run scripts for a moment.
      last = error;
    }
    if (Date.now() > until) {
      const cause = last instanceof Error ? `: ${last.message}` : '';
      const seen = await driver.run<string>(SCREEN_TEXT).catch(() => 'unreadable');
      throw new StepTimeout(
        `${driver.engine}: no ${what} within ${limitMs / 1000} s${cause}\nscreen: ${seen}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}
