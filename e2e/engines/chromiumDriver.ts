import { execFileSync } from 'node:child_process';
import puppeteer from 'puppeteer-core';
import type { EngineDriver } from './engineDriver';
import { puppeteerDriver } from './puppeteerDriver';

// Debian's Chromium through puppeteer-core, so the same smoke runs in all three engines.

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function launchChromium(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    defaultViewport: { width: 412, height: 860 },
    args: [
      // CI runs as root, where Chromium's sandbox cannot start.
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return puppeteerDriver(`Chromium ${(await browser.version()).replace(/^\D*\//, '')}`, browser);
}
