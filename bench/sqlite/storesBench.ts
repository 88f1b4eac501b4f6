/*
 * Runs one list of operations against two stores and pairs the samples by operation, so each
 * figure sets the fallback against the OPFS pool. Chromium goes first: both stores in one page,
 * then the timing of opening a database. WebKit follows through a different driver and is
 * optional; its figures reuse Chromium's OPFS samples as their baseline, so the Chromium runs have
 * to be complete before it. Cleanup is nested, so the browser profile closes before its folder is
 * deleted and the page server stops last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from '../../e2e/engines/engineDriver';
import { launchWebKit } from '../../e2e/engines/webkitDriver';
import { launchProfile } from '../lib/chromium';
import { noTarget, under } from '../lib/figures';
import type { Figure, SectionContext, Target } from '../lib/figures';
import { startPage } from '../lib/pageServer';
import { median } from '../lib/stats';
import type { OpeningTimings, StoreTimings } from '../pages/stores/api';

// The IndexedDB fallback (wa-sqlite with the file in memory, each transaction written to
// IndexedDB, for browsers without a usable OPFS) beside the OPFS pool, both through the app's own
// connections in Chromium with a profile on disk: what a lead's write, a survey save and two
// reads cost on each, and what opening a full database costs the fallback, which reads the whole
// file at open. Then the fallback in WebKit (WebKitGTK through WebKitWebDriver), the engine that
// uses it, beside Chromium's OPFS.

const SECTION = 'local stores';
const RUNS = 25;
/**
 * Counts openings, separately from the operation runs above.
 */
const OPENING_RUNS = 5;

/**
 * Each key names a sample array in the timings, so the compiler rejects an entry with no samples
 * behind it. The order here is the order of the figures. The targets apply to the Chromium
 * figures; the WebKit loop takes just key and name.
 */
const OPERATIONS: {
  key: keyof Omit<StoreTimings, 'store'>;
  name: string;
  target: Target | undefined;
}[] = [
  { key: 'insert', name: 'one INSERT, own transaction, synchronous=FULL', target: noTarget },
  { key: 'save', name: "saving one lead's 10 answers (one transaction)", target: under(5, 'ms') },
  { key: 'lookup', name: 'one indexed lookup (the mean of 50 in a row)', target: noTarget },
  { key: 'survey', name: 'reading a 40-question survey', target: under(10, 'ms') },
];

export async function storesBench(context: SectionContext): Promise<Figure[]> {
  const { url, server } = await startPage('stores', {
    exclude: ['@sqlite.org/sqlite-wasm', '@journeyapps/wa-sqlite'],
  });
  const folder = await mkdtemp(join(tmpdir(), 'quellmark-bench-stores-'));
  try {
    const profile = await launchProfile(folder);
    try {
      const page = profile.pages()[0] ?? (await profile.newPage());
      await page.goto(url);
      await page.waitForFunction(() => window.storesBench !== undefined);
      // Both stores run in the same page, one awaited before the next starts, so neither slows the
      // other.
      const run = (store: 'opfs' | 'indexeddb') =>
        page.evaluate(
          ([s, runs]) => {
            const api = window.storesBench;
            if (api === undefined) throw new Error('the stores page did not load');
            return api.run(s, runs);
          },
          [store, RUNS] as const,
        );
      context.progress('OPFS pool');
      const opfs = await run('opfs');
      context.progress('IndexedDB fallback');
      const indexedDb = await run('indexeddb');
      // The same key picks the samples on both sides: for 'save', the fallback's save times are
      // the measured value, the pool's save times are the baseline, and the target is under 5 ms.
      const figures: Figure[] = OPERATIONS.map(({ key, name, target }) => ({
        section: SECTION,
        name: `IndexedDB fallback: ${name}`,
        unit: 'ms',
        median: median(indexedDb[key]),
        baseline: median(opfs[key]),
        baselineName: 'the same on the OPFS pool',
        samples: indexedDb[key],
        baselineSamples: opfs[key],
        target,
        note: 'Chromium, a profile on disk',
      }));
      context.progress('IndexedDB fallback: opening');
      const opening = await page.evaluate((runs) => {
        const api = window.storesBench;
        if (api === undefined) throw new Error('the stores page did not load');
        return api.opening(runs);
      }, OPENING_RUNS);
      figures.push(openingFigure('IndexedDB fallback', opening, 'Chromium, a profile on disk'));
      context.progress('IndexedDB fallback in WebKit');
      // An undefined result skips the WebKit figures, and the Chromium ones gathered so far are
      // still returned.
      const webkit = await context.attempt('WebKit', () => runInWebKit(url));
      if (webkit !== undefined) {
        for (const { key, name } of OPERATIONS) {
          // The baseline crosses engines: WebKit's fallback against the pool samples Chromium gave
          // earlier in this run.
          figures.push({
            section: SECTION,
            name: `IndexedDB fallback in WebKit: ${name}`,
            unit: 'ms',
            median: median(webkit.timings[key]),
            baseline: median(opfs[key]),
            baselineName: "Chromium's OPFS pool, same run",
            samples: webkit.timings[key],
            baselineSamples: opfs[key],
            target: noTarget,
            note: `${webkit.engine}; WebKit's clock is coarse (whole milliseconds or coarser)`,
          });
        }
        figures.push(openingFigure('IndexedDB fallback in WebKit', webkit.opening, webkit.engine));
      }
      return figures;
    } finally {
      await profile.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
    await server.close();
  }
}

/**
 * The empty database is the baseline, so the gap between the two medians is what the data adds: 90
 * ms full against 20 ms empty would put 70 ms down to the stored rows.
 */
function openingFigure(store: string, opening: OpeningTimings, note: string): Figure {
  return {
    section: SECTION,
    name: `${store}: opening a database of 10,000 leads with 5 answers each, then a read`,
    unit: 'ms',
    median: median(opening.full),
    baseline: median(opening.empty),
    baselineName: 'the same for an empty database',
    samples: opening.full,
    baselineSamples: opening.empty,
    target: noTarget,
    note,
  };
}

/** The same runs on the IndexedDB fallback in WebKit, where the app uses it. */
async function runInWebKit(
  url: string,
): Promise<{ engine: string; timings: StoreTimings; opening: OpeningTimings }> {
  const driver = await launchWebKit();
  try {
    await driver.goto(url);
    // Gives true once the global exists and null until then, never false.
    await waitFor(driver, 'the stores page', '() => window.storesBench !== undefined || null');
    // The script starts the work and returns without a value, so the outcome is left on a window
    // property for the wait below to collect. The property is cleared first, so an earlier result
    // can't be taken for this one. Opening starts after the operation runs have finished. A
    // rejection is stored as an error text; otherwise the property would stay unset and the wait
    // could end only by timing out.
    await driver.run(
      `(runs, openingRuns) => {
        window.__storesResult = undefined;
        const api = window.storesBench;
        api.run('indexeddb', runs).then(
          (timings) => api.opening(openingRuns).then((opening) => ({ timings, opening })),
        ).then(
          (result) => (window.__storesResult = result),
          (error) => (window.__storesResult = { error: String(error) }),
        );
      }`,
      RUNS,
      OPENING_RUNS,
    );
    const result = await waitFor<{
      timings?: StoreTimings;
      opening?: OpeningTimings;
      error?: string;
    }>(driver, 'the IndexedDB runs', '() => window.__storesResult || null', [], 180_000);
    // The page stores either both timings or an error text. Throwing here brings a failure inside
    // the page out to the caller's attempt.
    if (result.timings === undefined || result.opening === undefined) {
      throw new Error(result.error ?? 'no timings');
    }
    return { engine: driver.engine, timings: result.timings, opening: result.opening };
  } finally {
    await driver.close();
  }
}
