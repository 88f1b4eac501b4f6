/*
 * Gathers evidence in three rounds: cold and warm visits at full speed, cold visits on a slowed
 * CPU with a typed login, and the gzip sizes of the build's scripts. Each visit gets its own
 * browser context with a probe installed before navigation; the probe leaves its readings on
 * window, and helpers here wait for them and copy them out. The times come from the page's own
 * clock, which starts at the navigation, so readings from one visit can be compared directly. The
 * size round comes last because it uses the first successful app visit to decide which scripts
 * count.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../../server/app';
import { appBuild, BLANK_PAGE } from '../lib/appBuild';
import { launchChromium } from '../lib/chromium';
import { atMost, ratioAtMost } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { median } from '../lib/stats';
import { STARTUP_PARTS, USABLE_PROBE } from './usableProbe';
import type { StartupParts, TakeoverTime, UsableTimes } from './usableProbe';

// Start-up: from navigation to a usable Login screen in headless Chromium, against the demo
// server serving the built app, beside a blank page of the same server; and the JavaScript the
// page had loaded by then.

const SECTION = 'start-up';
/**
 * Measured visits per page; the two unmeasured warm-up visits come on top.
 */
const RUNS = 9;
/** Chromium's CPU slowed this many times: a mid-range phone. */
const SLOWDOWN = 4;
/**
 * Slowed visits per page, so ten in all.
 */
const SLOW_RUNS = 5;

/**
 * The request time is on the same clock as the probe's readings, which is what lets scripts be
 * sorted into before and after a reading.
 */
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
  /**
   * Belongs to the cold visit: its long tasks are cut off at the cold usable time.
   */
  parts: StartupParts;
  warm: UsableTimes;
  /** The cold visit's scripts. */
  scripts: RequestedScript[];
}

/** One cold visit in a fresh context (empty cache), then a reload with the cache warm. */
async function visit(browser: Browser, url: string, app: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    // Has to be registered before the navigation. It runs again for every new document, so the
    // warm visit below starts with fresh readings instead of the cold ones.
    await context.addInitScript({ content: USABLE_PROBE });
    const page = await context.newPage();
    // Returns as soon as the navigation commits, without waiting for the load event. The page
    // records its own times, so delays between this process and the browser don't enter them.
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await usableTimes(page);
    // The constant is the source text of a function, so it is wrapped in parentheses and called
    // with the number written into the text. With a usable time of 212.5 the call ends in
    // `(212.5)`, and long tasks starting at 212.5 or later are left out.
    const parts = await page.evaluate<StartupParts>(`(${STARTUP_PARTS})(${cold.usable})`);
    // The blank page never sets the takeover mark, so waiting for it there would run into the
    // 30-second timeout and fail the visit.
    const coldTakeover = app ? (await takeoverTime(page)).takenOver : undefined;
    // Give late script responses a moment to report, so none is missed when sorting them.
    await page.waitForTimeout(300);
    // Must be read before the next navigation, which replaces the document and its resource
    // entries.
    const scripts = await page.evaluate<RequestedScript[]>(SCRIPTS_REQUESTED);
    // The same context is kept, so files cached by the first visit can be reused; a new context
    // would make this a second cold visit.
    await page.goto(url, { waitUntil: 'commit' });
    const warm = await usableTimes(page);
    return { cold, coldTakeover, parts, warm, scripts };
  } finally {
    await context.close();
  }
}

/**
 * All times are in milliseconds since the navigation, so the login part includes the load before
 * it.
 */
interface SlowVisit {
  usable: number;
  /** A user who types at once and taps Login: the frame the campaign list is on screen. */
  campaigns: number | undefined;
  /** When the Login tap was made, and the requests and files on the way to the list. */
  steps: Record<string, number>;
}

/** What the way from the Login tap to the campaign list waited for, read from page timing. */
const LOGIN_STEPS = `(() => {
  const steps = {};
  const marks = [
    ['login request', 'Mode=lrlogin'],
    ['client request', 'Mode=clients'],
    ['campaign list request', 'Mode=LeadCaptureCampaigns'],
    ['framework file', '/assets/startApp-'],
    ['Campaigns screen file', '/assets/events-'],
    ['database worker', '/assets/sqliteWorker-'],
  ];
  for (const entry of performance.getEntriesByType('resource')) {
    for (const [name, part] of marks) {
      if (entry.name.includes(part) && steps[name + ' sent'] === undefined) {
        steps[name + ' sent'] = entry.startTime;
        steps[name + ' answered'] = entry.responseEnd;
      }
    }
  }
  return steps;
})()`;

/** A cold visit with the CPU slowed; on the app, a login typed as soon as the field takes it. */
async function slowVisit(
  browser: Browser,
  url: string,
  user: { username: string; password: string } | undefined,
): Promise<SlowVisit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript({ content: USABLE_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading is slowed as well as the login. The session is
    // tied to this page, so the slowdown doesn't carry over to later visits.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const { usable } = await usableTimes(page);
    // Without a user there is no login to time, and the visit ends with the usable time alone.
    if (user === undefined) return { usable, campaigns: undefined, steps: {} };
    await page.getByPlaceholder('Username').fill(user.username);
    await page.getByPlaceholder('Password').fill(user.password);
    // Taken just before the click is issued, so the time Playwright spends checking and pressing
    // the button falls after the tap.
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const shown = await page.waitForFunction(
      () => {
        // A missing element is null, which fails the instanceof test and gives false, so the wait
        // goes on. Once the name is visible, the returned clock reading is both the signal to stop
        // and the measured value.
        const name = document.querySelector('.qm-campaign-name');
        return name instanceof HTMLElement && name.checkVisibility() ? performance.now() : false;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The list may be painted before the framework; its own screen takes the list over later.
    const framework = await page.waitForFunction(
      () => {
        // The same name, but accepted only inside ion-content, which tells the framework's own
        // screen from a list painted earlier.
        const name = document.querySelector('ion-content .qm-campaign-name');
        return name instanceof HTMLElement && name.checkVisibility() ? performance.now() : false;
      },
      undefined,
      { timeout: 30_000 },
    );
    // Read after both waits, when the requests behind the list have finished and are in the page's
    // timing. Each matched mark gives two entries from its first matching resource: a login
    // request from 900 to 940 ms becomes 'login request sent' 900 and 'login request answered'
    // 940. A mark without a match is simply absent.
    const steps = await page.evaluate<Record<string, number>>(LOGIN_STEPS);
    return {
      usable,
      campaigns: (await shown.jsonValue()) as number,
      steps: {
        ...steps,
        'Login tap': tapped,
        "framework's Campaigns screen shown": (await framework.jsonValue()) as number,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * Merges the steps of several visits into one line ordered by time. Taps at 800, 820 and 850 ms
 * become 'Login tap 820 ms', placed after any step with a smaller median.
 */
function stepNote(visits: readonly SlowVisit[]): string {
  // The union of names over the visits, since a step can be absent from some of them.
  const names = [...new Set(visits.flatMap((v) => Object.keys(v.steps)))];
  return names
    .map((name) => {
      // Visits without this step are left out instead of counting as zero, which would pull the
      // median down.
      const times = visits.flatMap((v) => (v.steps[name] === undefined ? [] : [v.steps[name]]));
      return { name, at: median(times) };
    })
    .sort((a, b) => a.at - b.at)
    .map((step) => `${step.name} ${step.at.toFixed(0)} ms`)
    .join(', ');
}

/**
 * Depends on the probe having been installed before the navigation; without it the wait throws
 * after 30 seconds. The probe assigns the finished object in one go, so no half-filled reading can
 * be picked up.
 */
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

/**
 * Compresses each script separately and adds the lengths, so the total is comparable with the
 * per-file sizes added up below. Reads one folder level, and the suffix test leaves out names such
 * as `a.js.map`.
 */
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
  // The server hands out this folder and the size round reads from it again, so the sizes belong
  // to the same build the visits loaded.
  const folder = await appBuild();
  // Port 0 lets the system pick a free port; the addresses below are therefore built from the
  // origin the server reports.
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
    // Neither warm-up is wrapped in an attempt, so a failure here rejects the whole section once
    // the browser and server are closed.
    await visit(browser, appUrl, true);
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so drift falls on both.
      const order = i % 2 === 0 ? [appUrl, blankUrl] : [blankUrl, appUrl];
      for (const url of order) {
        // The address comparison decides the label, whether the visit waits for the takeover, and
        // which list receives the result.
        const result = await context.attempt(`visit ${url === appUrl ? 'app' : 'blank page'}`, () =>
          visit(browser, url, url === appUrl),
        );
        // A failed visit is missing from its own list only, so the lists can differ in length.
        // That is fine because medians are taken per list, not over pairs.
        if (result !== undefined) (url === appUrl ? app : blank).push(result);
      }
    }

    const user = demo.seed.users[0];
    // An undefined user would be read by the slow visit as a request to skip the login, so the app
    // visits would lose their campaign times without an error.
    if (!user) throw new Error('the demo seed has no user');
    progress(
      `${SLOW_RUNS} cold visits each at ${SLOWDOWN}x CPU slowdown, the app with a typed Login`,
    );
    const slowApp: SlowVisit[] = [];
    const slowBlank: SlowVisit[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      const a = await context.attempt('slow app visit', () => slowVisit(browser, appUrl, user));
      if (a !== undefined) slowApp.push(a);
      const b = await context.attempt('slow blank visit', () =>
        slowVisit(browser, blankUrl, undefined),
      );
      if (b !== undefined) slowBlank.push(b);
    }

    const coldApp = app.map((v) => v.cold.usable);
    const coldBlank = blank.map((v) => v.cold.usable);
    // In the note, long tasks are first added up within a visit and then the median of those sums
    // is taken: tasks of 60 and 80 ms count as 140 for that visit. The list in brackets covers the
    // first visit alone, written as start plus duration, so '120+65 ms' began at 120 and lasted
    // 65.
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
    // The blank page has no controller to take over, so its cold usable time serves as the
    // baseline here too.
    figures.push({
      section: SECTION,
      name: 'navigation to the Login controller taking over (cold cache)',
      unit: 'ms',
      median: median(takeovers),
      baseline: median(coldBlank),
      baselineName: 'blank page, same server',
      samples: takeovers,
      baselineSamples: coldBlank,
      target: ratioAtMost(3),
      note:
        'the Login screen paints from the page before any script; this is when the app, loaded ' +
        'after it, has bound it to its controller with what was typed, so a Login tap sends its ' +
        'request (one made earlier runs then); the framework and the shell load after it',
    });
    const slowUsable = slowApp.map((v) => v.usable);
    const slowBlankUsable = slowBlank.map((v) => v.usable);
    // Shared by both slowed figures, so they are measured against the same number.
    const slowBaseline = median(slowBlankUsable);
    figures.push({
      section: SECTION,
      name: `at ${SLOWDOWN}x CPU: navigation to usable Login screen (cold cache)`,
      unit: 'ms',
      median: median(slowUsable),
      baseline: slowBaseline,
      baselineName: `blank page at ${SLOWDOWN}x, same server`,
      samples: slowUsable,
      baselineSamples: slowBlankUsable,
      target: atMost(300, 'ms'),
    });
    const slowCampaigns = slowApp.flatMap((v) => (v.campaigns === undefined ? [] : [v.campaigns]));
    figures.push({
      section: SECTION,
      name: `at ${SLOWDOWN}x CPU: navigation, typed Login, to the campaign list shown`,
      unit: 'ms',
      median: median(slowCampaigns),
      baseline: slowBaseline,
      baselineName: `blank page at ${SLOWDOWN}x, same server`,
      samples: slowCampaigns,
      baselineSamples: slowBlankUsable,
      target: atMost(1200, 'ms'),
      note:
        'cold, a fresh context each; the user types both fields as soon as Username takes ' +
        'input and taps Login; until the first campaign name is on screen (local server); ' +
        `medians since the navigation: ${stepNote(slowApp)}`,
    });

    // All file reads finish before the first figure is pushed, so a failed read leaves out both
    // size figures, not just one.
    await context.attempt('JavaScript before Login', async () => {
      const first = app[0];
      if (first === undefined) throw new Error('no app visit succeeded');
      // The path comes from a URL, so percent escapes are decoded to get the file name on disk.
      // The leading slash does no harm: join appends the path to the folder, where resolve would
      // start again from the root.
      const gzipOf = async (path: string): Promise<number> =>
        gzipSync(await readFile(join(folder, decodeURIComponent(path)))).length;
      // Requested before the Login screen's field was in the DOM: what start-up needed, not
      // what the app fetches ahead once Login shows.
      const sized = await Promise.all(
        first.scripts.map(async (s) => ({ ...s, gzip: await gzipOf(s.path) })),
      );
      // The request time decides, not the arrival: with the field in the DOM at 180 ms, a script
      // requested at 90 counts in full even if it arrives at 200, and one requested at 210 goes to
      // the other group.
      const before = sized.filter((s) => s.requestedAt <= first.cold.inDom);
      const after = sized.filter((s) => s.requestedAt > first.cold.inDom);
      // Without a takeover time, Infinity makes every requested script count as loaded before it.
      const takenOver = first.coldTakeover ?? Infinity;
      const beforeTakeover = sized.filter((s) => s.requestedAt <= takenOver);
      // Uses 1024 bytes to the KB, so 153,600 bytes come out as 150, the limit of the takeover
      // figure.
      const kb = (bytes: number): number => bytes / 1024;
      const gzipBefore = before.reduce((sum, s) => sum + s.gzip, 0);
      const total = await buildScriptsGzip(folder);
      // Drops the assets prefix to keep the note short: `/assets/main.js` with 20,480 bytes,
      // requested at 95.4 ms, reads 'main.js 20.0 KB at 95 ms'.
      const list = (
        scripts: readonly { path: string; requestedAt: number; gzip: number }[],
      ): string =>
        scripts
          .map(
            (s) =>
              `${s.path.replace(/^\/assets\//, '')} ${kb(s.gzip).toFixed(1)} KB at ${s.requestedAt.toFixed(0)} ms`,
          )
          .join(', ');
      // One sample, not a median over visits: the group is fixed by the first successful app
      // visit.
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
      // Overlaps with the sum above, as both start from the same scripts and differ in the
      // cut-off, so the two must not be added together.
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
        target: atMost(150, 'KB'),
        note: `taken over at ${takenOver.toFixed(0)} ms; requested by then: ${list(beforeTakeover)}`,
      });
    });
    return figures;
  } finally {
    // The browser goes first, so no page is still using the server when it closes.
    await browser.close();
    await demo.close();
  }
}
