import { execFileSync } from 'node:child_process';
import puppeteer, { type Browser } from 'puppeteer-core';
import type { EngineDriver } from './engineDriver';
import { puppeteerDriver } from './puppeteerDriver';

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
  return puppeteerDriver(
    `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`,
    browser,
  );
}
