import { execFileSync } from 'node:child_process';
import puppeteer from 'puppeteer-core';
import type { EngineDriver } from './engineDriver';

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
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  return {
    engine: `Chromium ${(await browser.version()).replace(/^\D*\//, '')}`,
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
