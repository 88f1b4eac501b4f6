import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import { startDemoServer } from '../../server/app';
import { appBuild, BLANK_PAGE } from '../lib/appBuild';
import { launchChromium } from '../lib/chromium';
import { atLeast } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { median } from '../lib/stats';

// Lighthouse's default audit (a mid-range phone on a slow 4G line, simulated) of the Login page
// as the demo server serves it, beside the blank page of the same server. Scores are 0-100.

const SECTION = 'lighthouse';
// Scores move with the machine's load (the simulation scales the CPU time it observes).
const RUNS = 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

const TARGETS: Record<Category, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
};

const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'blocking time'],
  ['speed-index', 'speed index'],
] as const;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

async function audit(url: string, port: number): Promise<Result> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // A fresh load each time: nothing cached from the run before.
    disableStorageReset: false,
  };
  const result = await lighthouse(url, flags);
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const error = result.lhr.runtimeError;
  if (error !== undefined) throw new Error(`Lighthouse: ${error.code} ${error.message}`);
  return result.lhr;
}

const score = (lhr: Result, category: Category): number =>
  Math.round((lhr.categories[category]?.score ?? NaN) * 100);

/** What the page spent its time on, read from the first app run's own audits. */
function findings(lhr: Result): string {
  const metrics = METRICS.map(([id, name]) => {
    const values = lhr.audits[id];
    return `${name} ${values?.displayValue ?? '?'}`;
  }).join(', ');
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .filter((a) => a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual')
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    .slice(0, 6);
  // Lighthouse's own measure of this machine's speed: below about 1000 its simulated phone is
  // slower than the one the score's curves assume.
  const speed = Math.round(lhr.environment.benchmarkIndex);
  return (
    `first app run: ${metrics}; audits below 0.9: ` +
    `${failing.length > 0 ? failing.join('; ') : 'none'}; machine benchmark index ${speed}`
  );
}

export async function lighthouseBench(context: SectionContext): Promise<Figure[]> {
  const { progress } = context;
  progress('building the app');
  const folder = await appBuild();
  const demo = await startDemoServer({ port: 0, dataDir: null, distDir: folder, seed: 'small' });
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const pages = { app: `${demo.origin}/`, blank: `${demo.origin}/${BLANK_PAGE}` };
    const app: Result[] = [];
    const blank: Result[] = [];
    progress(`${RUNS} audits each of the Login page and the blank page`);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        const lhr = await context.attempt(`audit of the ${which} page`, () =>
          audit(pages[which], port),
        );
        if (lhr !== undefined) (which === 'app' ? app : blank).push(lhr);
      }
    }
    const first = app[0];
    return CATEGORIES.map((category) => {
      const samples = app.map((lhr) => score(lhr, category));
      const baselineSamples = blank.map((lhr) => score(lhr, category));
      return {
        section: SECTION,
        name: `mobile ${category} score, Login page served by the demo server`,
        unit: '',
        median: median(samples),
        baseline: median(baselineSamples),
        baselineName: 'blank page, same server',
        samples,
        baselineSamples,
        target: atLeast(TARGETS[category], ''),
        ...(category === 'performance' && first !== undefined ? { note: findings(first) } : {}),
      };
    });
  } finally {
    await browser.close();
    await demo.close();
  }
}
