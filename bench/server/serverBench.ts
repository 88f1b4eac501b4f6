/*
 * Puts a demo server under three kinds of load and reports what each costs. Two of them take idle
 * samples first, then start the load without awaiting it and keep probing until it ends. The third
 * compares heap growth between two equal runs of requests. Requests go through `get`, which turns
 * a broken connection into status 0, so the notes can count resets beside real statuses. Each load
 * gets a server of its own.
 */
import { request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startDemoServer } from '../../server/app';
import type { DemoServer } from '../../server/types';
import { noTarget } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { median, nowMs, percentile } from '../lib/stats';

// The demo server under abuse from this machine: a burst of wrong-password logins, requests
// with ever new Mode values, and many badge images. Each figure is a cheap request (or the
// heap) during the abuse beside the same measure on the idle server.

const SECTION = 'demo server';
const BAD_LOGINS = 1000;
const LOGINS_AT_ONCE = 200;
const UNKNOWN_MODES = 5000;
const MODE_BYTES = 8000;
const IMAGES = 500;
const IMAGES_AT_ONCE = 50;
const IMAGE_TEXT = 'Q'.repeat(256);
const IDLE_SAMPLES = 40;

interface Answer {
  status: number;
  ms: number;
}

/** One GET; `localAddress` sends it from another loopback address than the abuse. */
function get(server: DemoServer, path: string, localAddress?: string): Promise<Answer> {
  const start = nowMs();
  return new Promise((resolve) => {
    // Without an agent each request opens its own connection, so none waits in a pool for a free
    // socket and the time includes connecting.
    const req = request(new URL(path, server.origin), { localAddress, agent: false }, (res) => {
      // The body has to be drained, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: nowMs() - start }));
    });
    // A reset connection is an outcome here, not a failure of the run.
    req.on('error', () => resolve({ status: 0, ms: nowMs() - start }));
    req.end();
  });
}

/**
 * Starts a batch only when the slowest request of the one before has ended: 1000 at 200 a time
 * makes 5 rounds. Results keep the order of `i`, and the last batch may be smaller.
 */
async function inBatches<T>(count: number, atOnce: number, one: (i: number) => Promise<T>) {
  const out: T[] = [];
  for (let i = 0; i < count; i += atOnce) {
    const batch = Array.from({ length: Math.min(atOnce, count - i) }, (_, j) => one(i + j));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** Samples `probe` one after another until `work` ends. */
async function sampleDuring<T>(work: Promise<unknown>, probe: () => Promise<T>): Promise<T[]> {
  let done = false;
  void work.finally(() => (done = true));
  const samples: T[] = [];
  // A probe under way when the work ends is still counted, so the last sample can fall partly on a
  // quiet server.
  while (!done) samples.push(await probe());
  // The work has settled by now; awaiting it passes its failure on to the caller.
  await work;
  return samples;
}

async function idle(probe: () => Promise<Answer>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < IDLE_SAMPLES; i++) out.push((await probe()).ms);
  return out;
}

const loginPath = (server: DemoServer, user: string, password: string): string =>
  `${server.apiBase}Login/?Mode=lrlogin&Username=${encodeURIComponent(user)}&Password=${encodeURIComponent(password)}`;

function statusCounts(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  // Sorted by status, so resets come first: one reset and three 200s give "1 x reset, 3 x 200".
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} x ${status === 0 ? 'reset' : status}`)
    .join(', ');
}

function heapCollector(): () => number {
  setFlagsFromString('--expose-gc');
  // The flag is set while the process is running, so the existing global has no `gc`. A context
  // created afterwards does, and the function taken from it collects the whole heap.
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed / (1024 * 1024);
  };
}

async function loginBurst(server: DemoServer): Promise<Figure[]> {
  const good = server.seed.users[1];
  if (good === undefined) throw new Error('the seed has no second user');
  // The probes come from another address than the load, so a limit the server keeps per address
  // would not count them together.
  const cheap = () => get(server, '/download', '127.0.0.2');
  const goodLogin = () => get(server, loginPath(server, good.username, good.password), '127.0.0.2');
  const idleCheap = await idle(cheap);
  const idleLogin = await idle(goodLogin);

  const start = nowMs();
  // Not awaited: the requests are already going out while sampleDuring probes.
  const burst = inBatches(BAD_LOGINS, LOGINS_AT_ONCE, (i) =>
    get(server, loginPath(server, `nobody-${i}`, 'wrong password')),
  );
  const during = await sampleDuring(burst, async () => ({
    cheap: await cheap(),
    login: await goodLogin(),
  }));
  // sampleDuring has already waited for the burst, so this only picks up its answers.
  const answers = await burst;
  const seconds = (nowMs() - start) / 1000;
  const cheapMs = during.map((d) => d.cheap.ms);
  const loginMs = during.map((d) => d.login.ms);
  const note =
    `${BAD_LOGINS} wrong-password logins from 127.0.0.1, ${LOGINS_AT_ONCE} at a time, in ` +
    `${seconds.toFixed(1)} s: ${statusCounts(answers)}; probes from 127.0.0.2, p95 ` +
    `${percentile(cheapMs, 0.95).toFixed(1)} ms`;
  return [
    {
      section: SECTION,
      name: 'cheap request (/download) during a burst of bad logins',
      unit: 'ms',
      median: median(cheapMs),
      baseline: median(idleCheap),
      baselineName: 'the same request, idle server',
      samples: cheapMs,
      baselineSamples: idleCheap,
      target: noTarget,
      note,
    },
    {
      section: SECTION,
      name: 'good login of another user during the burst',
      unit: 'ms',
      median: median(loginMs),
      baseline: median(idleLogin),
      baselineName: 'the same login, idle server',
      samples: loginMs,
      baselineSamples: idleLogin,
      target: noTarget,
      note: `statuses of the good logins: ${statusCounts(during.map((d) => d.login))}`,
    },
  ];
}

async function unknownModes(server: DemoServer): Promise<Figure[]> {
  const heap = heapCollector();
  const padding = 'm'.repeat(MODE_BYTES);
  // Both runs send the same number of requests of nearly the same size and differ only in the
  // number prefix. What each request costs anyway shows up in both, so the gap between them is
  // what distinct modes add.
  const modeRun = async (distinct: boolean) => {
    const before = heap();
    const answers = await inBatches(UNKNOWN_MODES, 50, (i) =>
      get(server, `${server.apiBase}Attendee/?Mode=${distinct ? `${i}-` : ''}${padding}`),
    );
    // If the server kept each distinct mode, 5000 x 8000 bytes would show here as about 38 MB.
    return { grown: heap() - before, answers };
  };
  // The fault names a mode that neither run sends, so it is active without being aimed at these
  // requests.
  server.setFaults({ failEveryNth: [{ mode: 'updateRegsurveys', n: 3 }] });
  const same = await modeRun(false);
  const distinct = await modeRun(true);
  server.setFaults({});
  return [
    {
      section: SECTION,
      name: `heap growth over ${UNKNOWN_MODES} distinct unknown ${MODE_BYTES / 1000} KB modes`,
      unit: 'MB',
      median: distinct.grown,
      baseline: same.grown,
      baselineName: `${UNKNOWN_MODES} requests of one unknown mode`,
      samples: [distinct.grown],
      baselineSamples: [same.grown],
      target: noTarget,
      note: `answers: ${statusCounts(distinct.answers)}; a fault setting was active throughout`,
    },
  ];
}

async function badgeImages(server: DemoServer): Promise<Figure[]> {
  const cheap = () => get(server, '/download', '127.0.0.2');
  const idleCheap = await idle(cheap);
  const path = `/badges/qr.png?text=${IMAGE_TEXT}`;
  // Requested alone before the load, so the note can set the first rendering against the repeats.
  const first = await get(server, path);
  const images = inBatches(IMAGES, IMAGES_AT_ONCE, () => get(server, path));
  const during = await sampleDuring(images, cheap);
  const answers = await images;
  const imageMs = answers.map((a) => a.ms);
  return [
    {
      section: SECTION,
      name: `cheap request during ${IMAGES} requests of a ${IMAGE_TEXT.length}-character QR image`,
      unit: 'ms',
      median: median(during.map((d) => d.ms)),
      baseline: median(idleCheap),
      baselineName: 'the same request, idle server',
      samples: during.map((d) => d.ms),
      baselineSamples: idleCheap,
      target: noTarget,
      note:
        `${statusCounts(answers)}, ${IMAGES_AT_ONCE} at a time; first rendering ` +
        `${first.ms.toFixed(1)} ms, repeats median ${median(imageMs).toFixed(1)} ms`,
    },
  ];
}

export async function serverBench(context: SectionContext): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [what, run] of [
    ['bad logins', loginBurst],
    ['unknown modes', unknownModes],
    ['badge images', badgeImages],
  ] as const) {
    // A fresh server each: the login limits of one run must not meet the next.
    const server = await startDemoServer({ port: 0, dataDir: null, seed: 'small' });
    // The server is closed whether or not the load succeeded. A failed load adds no figures, and
    // the next one still runs.
    try {
      context.progress(what);
      figures.push(...((await context.attempt(what, () => run(server))) ?? []));
    } finally {
      await server.close();
    }
  }
  return figures;
}
