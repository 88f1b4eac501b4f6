import { execFileSync } from 'node:child_process';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { EngineDriver } from './engineDriver';

// Debian's Firefox ESR over WebDriver BiDi, through puppeteer-core (never a downloaded browser).

function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
}

export async function launchFirefox(): Promise<EngineDriver> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    defaultViewport: { width: 412, height: 860 },
    extraPrefsFirefox: {
      // No updates, telemetry or first-run pages on a test machine.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'browser.shell.checkDefaultBrowser': false,
    },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  return {
    engine: `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    run<T>(script: string, ...args: unknown[]) {
      return page.evaluate(`(${script})(...${JSON.stringify(args)})`) as Promise<T>;
    },
    async setOffline(offline) {
      await page.setOfflineMode(offline);
    },
    async close() {
      await browser.close();
    },
  };
}
