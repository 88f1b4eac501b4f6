/*
 * Presents one page of a launched browser as an engine driver; closing the driver closes the whole
 * browser.
 */
import type { Browser } from 'puppeteer-core';
import type { EngineDriver } from './engineDriver';

// The engine driver over a browser puppeteer-core launched, whichever engine it is.

export async function puppeteerDriver(engine: string, browser: Browser): Promise<EngineDriver> {
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  return {
    engine,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    run<T>(script: string, ...args: unknown[]) {
      // The JSON array is spread in the page, so the arguments 'a' and 2 become
      // (script)(...["a",2]); evaluate also awaits a returned promise.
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
