/*
 * Measures the same set of write settings twice, once in a profile on disk and once in an
 * off-the-record context, and turns the raw samples into figures. Each environment is one attempt
 * with its own browser: it opens a page, lets the page run all cases, and hands the samples to a
 * reporter. The attempts return nothing; their output is what the reporter pushes into one shared
 * array, in the order they run. The page server spans both, since both load the same address.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, launchProfile } from '../lib/chromium';
import { noTarget } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { startPage } from '../lib/pageServer';
import { median } from '../lib/stats';
import type { WriteCase, WriteTimings } from '../pages/sqlite/api';

// The app's storage engine in Chromium (SQLite WASM on opfs-sahpool, in a worker): one write in
// its own transaction under the app's durability setting and the lighter ones, beside one
// indexed lookup. Explains what each local write on the capture path costs.

const SECTION = 'browser database';
const RUNS = 25;
const CASES: WriteCase[] = [
  { synchronous: 'FULL', journal: 'DELETE' },
  { synchronous: 'FULL', journal: 'TRUNCATE' },
  { synchronous: 'NORMAL', journal: 'TRUNCATE' },
  { synchronous: 'OFF', journal: 'DELETE' },
];

async function measure(
  page: Page,
  url: string,
): Promise<{ results: WriteTimings[]; hops: number[] }> {
  await page.goto(url);
  // Navigation can finish before the page's script has set this global, and the calls below need
  // it.
  await page.waitForFunction(() => window.sqliteBench !== undefined);
  // The callback runs inside the page and can't see this module's constants, so cases and run
  // count travel as the single argument evaluate takes; `as const` keeps the pair a tuple, so each
  // part keeps its type.
  const results = await page.evaluate(
    ([cases, runs]) => {
      const api = window.sqliteBench;
      if (api === undefined) throw new Error('the database page did not load');
      return api.run(cases, runs);
    },
    [CASES, RUNS] as const,
  );
  // Starts after the write cases have resolved, so the round trips don't compete with them.
  const hops = await page.evaluate((runs) => window.sqliteBench?.hops(runs) ?? [], 50);
  return { results, hops };
}

export async function sqliteBench(context: SectionContext): Promise<Figure[]> {
  const { url, server } = await startPage('sqlite', { exclude: ['@sqlite.org/sqlite-wasm'] });
  const figures: Figure[] = [];
  const report = (
    where: string,
    { results, hops }: { results: WriteTimings[]; hops: number[] },
  ): void => {
    for (const result of results) {
      // Tests the requested case, while the name prints the journal mode the result reports.
      const app = result.case.synchronous === 'FULL' && result.case.journal === 'DELETE';
      figures.push({
        section: SECTION,
        name:
          `${where}: one INSERT, own transaction, synchronous=${result.case.synchronous}, ` +
          `journal ${result.journalInUse}${app ? ' (the app\u2019s setting)' : ''}`,
        unit: 'ms',
        median: median(result.insert),
        baseline: median(result.lookup),
        baselineName: 'one indexed lookup',
        samples: result.insert,
        baselineSamples: result.lookup,
        target: noTarget,
      });
    }
    // Added once per environment, not per case, with the first case's lookups as its baseline.
    figures.push({
      section: SECTION,
      name: `${where}: message to the database worker and back`,
      unit: 'ms',
      median: median(hops),
      baseline: median(results[0]?.lookup ?? []),
      baselineName: 'one indexed lookup',
      samples: hops,
      baselineSamples: results[0]?.lookup ?? [],
      target: noTarget,
    });
  };
  try {
    await context.attempt('persistent profile', async () => {
      // A browser profile on disk, as a user's: the Origin Private File System is a real folder.
      const folder = await mkdtemp(join(tmpdir(), 'quellmark-bench-profile-'));
      const profile = await launchProfile(folder);
      try {
        const page = profile.pages()[0] ?? (await profile.newPage());
        report('persistent profile', await measure(page, url));
      } finally {
        // The browser has files open in the folder, so it is closed before the folder is removed.
        await profile.close();
        await rm(folder, { recursive: true, force: true });
      }
    });
    await context.attempt('off-the-record context', async () => {
      // What browser.newContext() gives, and so every Playwright test: an incognito profile.
      const browser = await launchChromium();
      try {
        report('off-the-record context', await measure(await browser.newPage(), url));
      } finally {
        await browser.close();
      }
    });
    return figures;
  } finally {
    await server.close();
  }
}
