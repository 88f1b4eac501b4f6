import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../../server/app';
import { appBuild, BLANK_PAGE } from '../lib/appBuild';
import { launchChromium } from '../lib/chromium';
import { atMost, noTarget, ratioAtMost } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { median } from '../lib/stats';
import { STARTUP_PARTS, USABLE_PROBE } from './usableProbe';
import type { StartupParts, TakeoverTime, UsableTimes } from './usableProbe';

// Start-up: from navigation to a usable Login screen in headless Chromium, against the demo
// server serving the built app, beside a blank page of the same server; and the JavaScript the
// page had loaded by then.

const SECTION = 'start-up';
const RUNS = 9;

interface RequestedScript {
  /** Path on the server. */
  path: string;
  /** When it was requested, in milliseconds since the navigation began. */
  requestedAt: number;
}

/** The page's own record of the scripts it requested (a worker's script included). */
const SCRIPTS_REQUESTED = `performance
  .getEntriesByType('resource')
  .filter((r) => new URL(r.name).pathname.endsWith('.js'))
  .map((r) => ({ path: new URL(r.name).pathname, requestedAt: r.startTime }))`;

interface Visit {
  cold: UsableTimes;
  /** When the app took the painted Login screen over, cold; undefined for the blank page. */
  coldTakeover: number | undefined;
  parts: StartupParts;
  warm: UsableTimes;
  /** The cold visit's scripts. */
  scripts: RequestedScript[];
}

/** One cold visit in a fresh context (empty cache), then a reload with the cache warm. */
async function visit(browser: Browser, url: string, app: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript({ content: USABLE_PROBE });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await usableTimes(page);
    const parts = await page.evaluate<StartupParts>(`(${STARTUP_PARTS})(${cold.usable})`);
    const coldTakeover = app ? (await takeoverTime(page)).takenOver : undefined;
    // Give late script responses a moment to report, so none is missed when sorting them.
    await page.waitForTimeout(300);
    const scripts = await page.evaluate<RequestedScript[]>(SCRIPTS_REQUESTED);
    await page.goto(url, { waitUntil: 'commit' });
    const warm = await usableTimes(page);
    return { cold, coldTakeover, parts, warm, scripts };
  } finally {
    await context.close();
  }
}

async function usableTimes(page: Page): Promise<UsableTimes> {
  const handle = await page.waitForFunction(() => window.__benchUsable, undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as UsableTimes;
}

async function takeoverTime(page: Page): Promise<TakeoverTime> {
  const handle = await page.waitForFunction(() => window.__benchTakenOver, undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as TakeoverTime;
}

async function buildScriptsGzip(folder: string): Promise<number> {
  const assets = join(folder, 'assets');
  let total = 0;
  for (const name of await readdir(assets)) {
    if (name.endsWith('.js')) total += gzipSync(await readFile(join(assets, name))).length;
  }
  return total;
}

export async function startupBench(context: SectionContext): Promise<Figure[]> {
  const { progress } = context;
  progress('building the app');
  const folder = await appBuild();
  const demo = await startDemoServer({ port: 0, dataDir: null, distDir: folder, seed: 'small' });
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const appUrl = `${demo.origin}/`;
    const blankUrl = `${demo.origin}/${BLANK_PAGE}`;
    const app: Visit[] = [];
    const blank: Visit[] = [];
    progress(`${RUNS} cold and warm visits each of the app and the blank page`);
    // Warm the server and the browser process once, unmeasured.
    await visit(browser, blankUrl, false);
    await visit(browser, appUrl, true);
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so drift falls on both.
      const order = i % 2 === 0 ? [appUrl, blankUrl] : [blankUrl, appUrl];
      for (const url of order) {
        const result = await context.attempt(`visit ${url === appUrl ? 'app' : 'blank page'}`, () =>
          visit(browser, url, url === appUrl),
        );
        if (result !== undefined) (url === appUrl ? app : blank).push(result);
      }
    }

    const coldApp = app.map((v) => v.cold.usable);
    const coldBlank = blank.map((v) => v.cold.usable);
    figures.push({
      section: SECTION,
      name: 'navigation to usable Login screen (cold cache)',
      unit: 'ms',
      median: median(coldApp),
      baseline: median(coldBlank),
      baselineName: 'blank page, same server',
      samples: coldApp,
      baselineSamples: coldBlank,
      target: ratioAtMost(3),
      note:
        'usable = the animation frame in which the Username field is first visible and enabled; ' +
        'each visit in a fresh browser context; app medians: largest script arrived ' +
        `${median(app.map((v) => v.parts.entryScriptArrived)).toFixed(0)} ms, DOMContentLoaded ` +
        `${median(app.map((v) => v.parts.domContentLoaded)).toFixed(0)} ms, long tasks before usable ` +
        `${median(app.map((v) => v.parts.longTasks.reduce((sum, t) => sum + t.duration, 0))).toFixed(0)} ms ` +
        `in ${median(app.map((v) => v.parts.longTasks.length)).toFixed(0)} tasks ` +
        `(first visit: ${(app[0]?.parts.longTasks ?? []).map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)} ms`).join(', ') || 'none'})`,
    });
    const warmApp = app.map((v) => v.warm.usable);
    const warmBlank = blank.map((v) => v.warm.usable);
    figures.push({
      section: SECTION,
      name: 'navigation to usable Login screen (reload, warm cache)',
      unit: 'ms',
      median: median(warmApp),
      baseline: median(warmBlank),
      baselineName: 'blank page, same server',
      samples: warmApp,
      baselineSamples: warmBlank,
      target: ratioAtMost(2),
    });
    const takeovers = app.flatMap((v) => (v.coldTakeover === undefined ? [] : [v.coldTakeover]));
    figures.push({
      section: SECTION,
      name: 'navigation to the Login controller taking over (cold cache)',
      unit: 'ms',
      median: median(takeovers),
      baseline: median(coldBlank),
      baselineName: 'blank page, same server',
      samples: takeovers,
      baselineSamples: coldBlank,
      target: noTarget,
      note:
        'the Login screen paints from the page before any script; this is when the app, loaded ' +
        'after it, has moved it into its shell with what was typed and bound it to its ' +
        'controller (a Login tap made earlier runs then)',
    });

    await context.attempt('JavaScript before Login', async () => {
      const first = app[0];
      if (first === undefined) throw new Error('no app visit succeeded');
      const gzipOf = async (path: string): Promise<number> =>
        gzipSync(await readFile(join(folder, decodeURIComponent(path)))).length;
      // Requested before the Login screen's field was in the DOM: what start-up needed, not
      // what the app fetches ahead once Login shows.
      const sized = await Promise.all(
        first.scripts.map(async (s) => ({ ...s, gzip: await gzipOf(s.path) })),
      );
      const before = sized.filter((s) => s.requestedAt <= first.cold.inDom);
      const after = sized.filter((s) => s.requestedAt > first.cold.inDom);
      const takenOver = first.coldTakeover ?? Infinity;
      const beforeTakeover = sized.filter((s) => s.requestedAt <= takenOver);
      const kb = (bytes: number): number => bytes / 1024;
      const gzipBefore = before.reduce((sum, s) => sum + s.gzip, 0);
      const total = await buildScriptsGzip(folder);
      const list = (
        scripts: readonly { path: string; requestedAt: number; gzip: number }[],
      ): string =>
        scripts
          .map(
            (s) =>
              `${s.path.replace(/^\/assets\//, '')} ${kb(s.gzip).toFixed(1)} KB at ${s.requestedAt.toFixed(0)} ms`,
          )
          .join(', ');
      figures.push({
        section: SECTION,
        name: 'JavaScript loaded before the Login screen (gzip)',
        unit: 'KB',
        median: kb(gzipBefore),
        baseline: kb(total),
        baselineName: 'all JavaScript of the build',
        samples: [kb(gzipBefore)],
        baselineSamples: [kb(total)],
        target: atMost(120, 'KB'),
        note:
          `Login field in the DOM at ${first.cold.inDom.toFixed(0)} ms, usable at ` +
          `${first.cold.usable.toFixed(0)} ms; requested before: ${list(before) || 'none'}; ` +
          `after: ${list(after) || 'none'}`,
      });
      const gzipTakeover = beforeTakeover.reduce((sum, s) => sum + s.gzip, 0);
      figures.push({
        section: SECTION,
        name: 'JavaScript loaded before the Login controller took over (gzip)',
        unit: 'KB',
        median: kb(gzipTakeover),
        baseline: kb(total),
        baselineName: 'all JavaScript of the build',
        samples: [kb(gzipTakeover)],
        baselineSamples: [kb(total)],
        target: noTarget,
        note:
          `taken over at ${takenOver.toFixed(0)} ms; the framework, the shell and the Login ` +
          'controller, fetched after the Login screen painted',
      });
    });
    return figures;
  } finally {
    await browser.close();
    await demo.close();
  }
}
