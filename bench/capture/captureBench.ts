/*
 * Drives the capture path of the built app in one Chromium page and turns the probe's timestamps
 * into figures. After the set-up and login it runs Code 39 rounds with the CPU slowed, then QR
 * rounds online, then offline ones, and last an offline soak that reads the heap at chosen rounds.
 * The order matters: the page stays offline once it is switched, and the CPU rate is set back
 * before the QR rounds. Timings gather in `rounds`, and the figures are computed from them only
 * after the soak, with frame intervals as their baselines.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cameraLaunchArgs } from '../../e2e/camera';
import { CameraFeed } from '../../e2e/support/cameraFeed';
import { startDemoServer } from '../../server/app';
import type { SeedAttendee } from '../../server/app';
import { appBuild } from '../lib/appBuild';
import { launchProfile } from '../lib/chromium';
import { atMost, noTarget, under } from '../lib/figures';
import type { Figure, SectionContext, Target } from '../lib/figures';
import { median } from '../lib/stats';
import { AppSession } from './appSession';
import { CAPTURE_PROBE, FRAME_INTERVAL_PROBE } from './captureProbe';
import { scanTimings } from './captureTimings';
import { grownGroups, heapSplit } from './heapSplit';
import type { HeapSplit } from './heapSplit';
import type { GapBreakdown, ScanTimings } from './captureTimings';

// The capture path in the real app against the demo server on loopback: a badge shown to the
// (fake) camera, read, and its survey on screen; then "Save & Scan" to the next badge.

const SECTION = 'capture';
/**
 * Also sizes the badge supply: each round shows two badges, so with its warm-up the slow mode
 * needs 2 * (6 + 1) = 14 bar codes.
 */
const ROUNDS = 6;
/** Chromium's CPU slowed this many times: a mid-range phone. */
const SLOWDOWN = 4;
/** A long day in one page; `BENCH_SOAK_ROUNDS` shortens it for a quick look. */
const SOAK_ROUNDS = Number(process.env.BENCH_SOAK_ROUNDS ?? 1000);
/**
 * The heap is read after these many rounds (the first with the app warm), half-way and at the
 * end.
 */
const SOAK_CURVE = [10, 100, 250, 500];

/**
 * `used` comes from the runtime's own counter and `split` from a snapshot taken afterwards, so the
 * parts of the split need not add up to `used`.
 */
interface HeapReading {
  round: number;
  used: number;
  nodes: number;
  listeners: number;
  split: HeapSplit;
}

/**
 * Binary megabytes: 1572864 bytes prints as 1.50.
 */
const mb = (bytes: number): string => (bytes / 1048576).toFixed(2);

const readingText = (r: HeapReading): string =>
  `round ${r.round}: heap ${mb(r.used)} MB (code ${mb(r.split.code)}, objects ` +
  `${mb(r.split.objects)}), DOM nodes ${r.nodes}, listeners ${r.listeners}`;

/** What grew most between two readings, by kind and constructor. */
const grownText = (before: HeapReading, after: HeapReading, codeToo = true): string =>
  grownGroups(before.split, after.split, 12, { codeToo })
    .map((g) => `${g.key} ${g.count >= 0 ? '+' : ''}${g.count} (${(g.size / 1024).toFixed(1)} KB)`)
    .join(', ');

/**
 * Two scans with two different badges: the first starts from the Scan screen, the second from the
 * survey that the first one opened.
 */
interface Round {
  fromScanScreen: ScanTimings;
  saveAndScan: ScanTimings;
}

/**
 * `slow` is online too; it differs from `online` by the throttled CPU and by showing Code 39
 * badges instead of QR codes.
 */
type Mode = 'online' | 'offline' | 'slow';

/**
 * Median of the values that are there, so one missing timing does not spoil a note: 12, undefined,
 * 20 and 31 give "20 ms". With none left it prints a dash.
 */
const ms = (values: readonly (number | undefined)[]): string => {
  const found = defined(values);
  return found.length === 0 ? '-' : `${median(found).toFixed(0)} ms`;
};

/** Medians of what filled a gap, for the figure's note. */
function gapNote(gaps: readonly (GapBreakdown | undefined)[]): string {
  const found = gaps.filter((g): g is GapBreakdown => g !== undefined);
  if (found.length === 0) return '';
  // The requests listed in the note come from one real gap, the one in the middle by database
  // time. With six gaps that is index 3, the fourth shortest. The medians beside it are each taken
  // on their own, so they need not belong to this gap.
  const middle = [...found].sort((a, b) => a.dbMs - b.dbMs)[Math.floor(found.length / 2)];
  return (
    `database: ${median(found.map((g) => g.dbRequests)).toFixed(0)} requests, ` +
    `${ms(found.map((g) => g.dbMs))} waiting for answers` +
    (middle ? ` (${middle.dbList.join('; ')})` : '') +
    `; screen change at ${ms(found.map((g) => g.toNavigation))}; ` +
    `long tasks ${ms(found.map((g) => g.longTaskMs))}`
  );
}

/**
 * Drops NaN and the infinities as well as undefined, so what reaches `median` is finite. The
 * result can be empty, which callers have to handle.
 */
const defined = (values: readonly (number | undefined)[]): number[] =>
  values.filter((v): v is number => v !== undefined && Number.isFinite(v));

export async function captureBench(context: SectionContext): Promise<Figure[]> {
  const { progress, attempt } = context;
  progress('building the app');
  const folder = await appBuild();
  // Holds both the camera picture and the browser profile, so removing this one folder at the end
  // clears up both.
  const temp = await mkdtemp(join(tmpdir(), 'quellmark-bench-camera-'));
  const camera = await CameraFeed.create(join(temp, 'camera.y4m'));
  // The demo seed: enough registered visitors for every round to scan ones not seen before.
  const demo = await startDemoServer({ port: 0, dataDir: null, distDir: folder, seed: 'demo' });
  // A profile on disk, as a user's browser has: in a fresh (off-the-record) context every
  // database request is about ten times slower (see the browser database figures).
  const browserContext = await launchProfile(join(temp, 'profile'), cameraLaunchArgs(camera.file));
  const figures: Figure[] = [];
  try {
    const user = demo.seed.users[0];
    const campaign = user?.campaigns.find((c) => c.underLimit);
    // Badges the seed made no lead of: the app learns the lead list when the campaign opens, and
    // a seeded lead's badge would ask whether to capture it again.
    const seeded = new Set(
      demo.inspect
        .leads()
        .filter((lead) => lead.source === 'seed')
        .map((lead) => lead.id),
    );
    const badges = demo.seed.attendees.filter(
      (a): a is SeedAttendee & { qrText: string } =>
        a.kind === 'qr' && a.qrText !== null && !seeded.has(a.badgeId),
    );
    // Two badges are the least that let a round show different ones: neighbouring indexes taken
    // modulo the list length then differ.
    if (!user || !campaign || badges.length < 2)
      throw new Error('the demo seed lacks a user, campaign or badges');
    // Wraps round at the end of the list: with 150 badges, the warm-up's index 200 shows badge 50.
    // The set of badges shown as QR below must use the same modulo.
    const badge = (i: number): string => badges[i % badges.length]?.qrText ?? '';
    // Makes up a visitor from a number. The timed offline rounds count from 800000 and the soak
    // from 700000, so the two ranges stay apart for any soak of up to 100000 rounds.
    const visitor = (id: number): string => `ID:${id};NAME:Visitor ${id}`;
    // Code 39 carries only the badge id: the app looks the attendee up on the server. These are
    // badges the QR rounds never show, so no round meets a visitor already captured.
    const shownAsQr = new Set<number>();
    // The list repeats the round numbers of the online mode: 100 for the warm-up and 0 to 5 for
    // the timed rounds. If those calls change, this must change with them, or a bar code could
    // belong to a visitor already captured.
    for (const i of [100, ...Array.from({ length: ROUNDS }, (_, n) => n)]) {
      shownAsQr.add((2 * i) % badges.length);
      shownAsQr.add((2 * i + 1) % badges.length);
    }
    const barCodes = badges.filter((_, i) => !shownAsQr.has(i)).map((a) => a.badgeId);
    // `barCode` does not wrap, unlike `badge`, so the supply is checked up front. The timed rounds
    // take indexes 0 to 11 and the warm-up takes 12 and 13.
    if (barCodes.length < 2 * (ROUNDS + 1)) throw new Error('the demo seed has too few badges');
    const barCode = (i: number): string => barCodes[i] ?? '';

    // Must come before `app.start` loads the page: an init script runs only in documents created
    // after it is added.
    await browserContext.addInitScript({ content: CAPTURE_PROBE });
    const page = browserContext.pages()[0] ?? (await browserContext.newPage());
    page.on('pageerror', (error) => progress(`page error: ${error.message}`));
    const app = new AppSession(page, camera);
    // Registered before the first step, so that a popup during the start or the login is already
    // dealt with.
    await app.answerPopups();

    progress('log in and open a campaign');
    await app.start(demo.origin);
    await app.login(user);
    await app.openCampaign(campaign);

    // Expects the Scan screen and leaves the app there again, which the next round's first tap
    // relies on. The number `i` picks the badges 2 * i and 2 * i + 1, so rounds with different
    // numbers do not share an index.
    const runRound = async (i: number, mode: Mode): Promise<Round> => {
      // Offline, the visitors are new ones: a badge captured online would ask whether to
      // capture it again.
      const show = (n: number) =>
        mode === 'slow'
          ? app.showBadge('code39', barCode(n))
          : app.showBadge('qr', mode === 'online' ? badge(n) : visitor(800_000 + n));
      // The badge is put before the camera ahead of the tap, and `showBadge` waits for the picture
      // to settle, so that wait is not part of the timing.
      await show(2 * i);
      let mark = await app.eventCount();
      await app.tapToScan();
      const fromScanScreen = scanTimings(await app.waitForSurveyAfterRead(mark), 'Tap To Scan');
      await app.answerSome();
      // The next badge has to be in view before "Save & Scan" is tapped; otherwise the scanner
      // would open on the first badge again.
      await show(2 * i + 1);
      // A fresh mark is needed here. With the old one, the wait would find the first scan's
      // closing and survey among the events and return at once, before the second scan had been
      // read.
      mark = await app.eventCount();
      await app.saveAndScan();
      const saveAndScan = scanTimings(await app.waitForSurveyAfterRead(mark), 'Save & Scan');
      await app.answerSome();
      await app.saveAndLeave();
      return { fromScanScreen, saveAndScan };
    };

    const rounds: Record<Mode, Round[]> = { online: [], offline: [], slow: [] };
    const cdp = await browserContext.newCDPSession(page);
    progress(
      `online at ${SLOWDOWN}x CPU slowdown, Code 39 badges: one warm-up round, then ${ROUNDS} rounds`,
    );
    // Stays in force for the page until the rate is set back to 1 after the slow rounds.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // The result is thrown away: this round only warms up the app. Its number, 6, gives it bar
    // codes that the timed rounds 0 to 5 do not use.
    await attempt('slow warm-up', () => runRound(ROUNDS, 'slow'));
    for (let i = 0; i < ROUNDS; i++) {
      const round = await attempt(`slow round ${i + 1}`, () => runRound(i, 'slow'));
      // A round without a result is left out, so a figure may rest on fewer than six samples.
      if (round !== undefined) rounds.slow.push(round);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Online has to come first, because the offline switch is not undone and the soak after this
    // loop depends on it.
    for (const mode of ['online', 'offline'] as const) {
      if (mode === 'offline') {
        await browserContext.setOffline(true);
        // Gives the app up to ten seconds to show that it has noticed the lost connection. If the
        // label does not appear, the rounds go ahead anyway.
        await page
          .getByLabel('Offline')
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => undefined);
      }
      progress(`${mode}: one warm-up round, then ${ROUNDS} rounds`);
      // Number 100 keeps the warm-up's visitors apart from the timed ones: offline it uses 800200
      // and 800201, the timed rounds 800000 to 800011.
      await attempt(`${mode} warm-up`, () => runRound(100, mode));
      for (let i = 0; i < ROUNDS; i++) {
        const round = await attempt(`${mode} round ${i + 1}`, () => runRound(i, mode));
        if (round !== undefined) rounds[mode].push(round);
      }
    }

    // The soak, offline: one new visitor per round, scanned, surveyed and saved.
    const heap = async (round: number): Promise<HeapReading> => {
      // Twice: the first collection may leave what finalizers and weak callbacks let go only
      // on the next one, which would be counted as kept.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      // Read before the snapshot, so that the work of taking one cannot show up in this reading.
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      // The snapshot collects garbage itself first.
      const split = await heapSplit(cdp);
      return {
        round,
        used: usedSize,
        nodes: counters.nodes,
        listeners: counters.jsEventListeners,
        split,
      };
    };
    // The notes are cleared at the start, but the mark is still read afterwards, since page
    // changes may add events while the badge settles.
    const soakRound = async (i: number): Promise<void> => {
      await app.clearEvents();
      await app.showBadge('qr', visitor(700_000 + i));
      const mark = await app.eventCount();
      await app.tapToScan();
      await app.waitForSurveyAfterRead(mark);
      await app.answerSome();
      await app.saveAndLeave();
    };
    progress(`offline soak: ${SOAK_ROUNDS} rounds of scan, survey, save`);
    const soakHalf = Math.floor(SOAK_ROUNDS / 2);
    // A set, so a round named twice is read once: with 1000 rounds the half-way point is the 500
    // of the curve. With 40 rounds the readings fall at 10, 20 and 40, and the later curve points
    // are not reached.
    const readAt = new Set([...SOAK_CURVE, soakHalf, SOAK_ROUNDS]);
    const soak = await attempt('soak', async () => {
      const heapAt: HeapReading[] = [];
      // The reading at `i` is taken before round `i` runs, so it shows the heap after exactly `i`
      // rounds. The loop therefore goes one step further than the rounds, and that last step only
      // reads.
      for (let i = 0; i <= SOAK_ROUNDS; i++) {
        if (readAt.has(i)) {
          const reading = await heap(i);
          heapAt.push(reading);
          progress(`soak ${readingText(reading)}`);
          // The new reading is already in the list, so the one before it is second from the end;
          // at the first reading there is none.
          const last = heapAt.at(-2);
          if (last) progress(`grown since round ${last.round}: ${grownText(last, reading)}`);
        }
        if (i === SOAK_ROUNDS) break;
        if (i > 0 && i % 100 === 0) progress(`soak round ${i}`);
        await soakRound(i);
      }
      return heapAt;
    });

    // Measured once the CPU is back at full speed; 61 animation frames give 60 intervals.
    const frameIntervals = await page.evaluate<number[]>(FRAME_INTERVAL_PROBE);
    const displayFrame = median(frameIntervals);
    // The slow rounds are left out, as their intervals were noted with the CPU throttled.
    const cameraIntervals = defined(
      [...rounds.online, ...rounds.offline].flatMap((r) => [
        ...r.fromScanScreen.frameIntervals,
        ...r.saveAndScan.frameIntervals,
      ]),
    );
    // Without any camera interval, the baseline falls back to 1000 / 30, about 33.3 ms.
    const cameraFrame = cameraIntervals.length > 0 ? median(cameraIntervals) : 1000 / 30;

    // Adds nothing when there are no samples, so a mode whose rounds all failed has no figure
    // instead of an empty one.
    const add = (
      name: string,
      samples: number[],
      baseline: number,
      baselineName: string,
      baselineSamples: number[],
      target: Target | undefined,
      note?: string,
    ): void => {
      if (samples.length === 0) return;
      figures.push({
        section: SECTION,
        name,
        unit: 'ms',
        median: median(samples),
        baseline,
        baselineName,
        samples,
        baselineSamples,
        target,
        ...(note !== undefined ? { note } : {}),
      });
    };
    const display = (
      name: string,
      samples: number[],
      target: Target | undefined,
      note?: string,
    ): void => add(name, samples, displayFrame, 'one display frame', frameIntervals, target, note);
    // For figures that end with a decoded frame: the scanner can read no sooner than the camera
    // delivers, so they are set against the camera's interval and not the display's.
    const cameraBased = (
      name: string,
      samples: number[],
      target: Target | undefined,
      note?: string,
    ): void => add(name, samples, cameraFrame, 'one camera frame', cameraIntervals, target, note);

    const slowScan = rounds.slow.map((r) => r.fromScanScreen);
    const slowNext = rounds.slow.map((r) => r.saveAndScan);
    const slowNote =
      `Code 39 badges, the attendee looked up on the local server; medians: scanner view open after ` +
      `${ms(slowScan.map((s) => s.tapToOpen))}, read after ${ms(slowScan.map((s) => s.tapToRead))}, ` +
      `survey shown ${ms(slowScan.map((s) => s.readToSurveyShown))} after the read; ` +
      gapNote(slowScan.map((s) => s.readToSurvey));
    // Adds the two stretches scan by scan and only then takes the median. A scan lacking either
    // part is dropped: 300 ms to the read and 80 ms to the survey count as 380 ms.
    display(
      `at ${SLOWDOWN}x CPU: "Tap To Scan" to survey shown (camera warm)`,
      defined(
        slowScan.map((s) =>
          s.tapToRead !== undefined && s.readToSurveyShown !== undefined
            ? s.tapToRead + s.readToSurveyShown
            : undefined,
        ),
      ),
      atMost(400, 'ms'),
      slowNote,
    );
    display(
      `at ${SLOWDOWN}x CPU: "Save & Scan" to scanner ready (camera frames shown)`,
      defined(slowNext.map((s) => s.tapToFrames)),
      atMost(250, 'ms'),
      `medians: the save and scanner view open after ${ms(slowNext.map((s) => s.tapToOpen))}; ` +
        `before the view opened: ${gapNote(slowNext.map((s) => s.beforeOpen))}`,
    );
    const first = soak?.[0];
    const half = soak?.find((r) => r.round === soakHalf);
    const end = soak?.at(-1);
    // The last condition keeps `per` from dividing by zero, as it would with a soak of 0 rounds.
    // Readings come in round order, so `first` is no later than `half` and its distance to `end`
    // is above zero too.
    if (first && half && end && end.round > half.round) {
      // Growth in KB per round, which is per lead as a soak round saves one. From 20 MB at round
      // 500 to 20.25 MB at round 1000 it is 262144 / 500 / 1024, about 0.51 KB.
      const per = (from: HeapReading, to: HeapReading, bytes: (r: HeapReading) => number) =>
        (bytes(to) - bytes(from)) / (to.round - from.round) / 1024;
      const perLead = per(half, end, (r) => r.used);
      const objectsPerLead = per(first, end, (r) => r.split.objects);
      const curve = (soak ?? [])
        .map((r, i, all) => {
          // Each point is compared with the one just before it, so the curve shows whether growth
          // slows down; the first point has only its sizes.
          const last = all[i - 1];
          const at = `round ${r.round} ${mb(r.used)} MB (${mb(r.split.code)} + ${mb(r.split.objects)})`;
          if (!last) return at;
          const kb = (bytes: (r: HeapReading) => number) => per(last, r, bytes).toFixed(2);
          return (
            `${at}, ${kb((x) => x.used)} KB per lead since round ${last.round} ` +
            `(${kb((x) => x.split.code)} + ${kb((x) => x.split.objects)})`
          );
        })
        .join('; ');
      // There is one soak, hence a single sample that is also the median. The baseline is a heap
      // size in MB, not a growth in KB, which is why its name carries the unit.
      figures.push({
        section: SECTION,
        name: `offline soak: JS heap growth per lead over ${SOAK_ROUNDS} rounds, from round ${half.round}`,
        unit: 'KB',
        median: perLead,
        baseline: half.used / 1024 / 1024,
        baselineName: `heap after ${half.round} rounds, MB`,
        samples: [perLead],
        baselineSamples: [half.used / 1024 / 1024],
        target: under(1, 'KB'),
        note:
          `the heap after garbage collection (compiled code + objects, from heap snapshots): ` +
          `${curve}; DOM nodes ${first.nodes} -> ${end.nodes}, listeners ${first.listeners} -> ` +
          `${end.listeners}. Compiled code grows while V8 optimises, one after another, the ` +
          `functions a round calls only a few times (the app's, Ionic's and the driver's), a ` +
          `warm-up that slows down along the curve; so the growth is read over the later half, ` +
          `and the objects (the figure below) from round ${first.round}`,
      });
      figures.push({
        section: SECTION,
        name: `offline soak: objects kept per lead over ${SOAK_ROUNDS} rounds (compiled code apart)`,
        unit: 'KB',
        median: objectsPerLead,
        baseline: first.split.objects / 1024 / 1024,
        baselineName: `objects after ${first.round} rounds, MB`,
        samples: [objectsPerLead],
        baselineSamples: [first.split.objects / 1024 / 1024],
        target: under(1, 'KB'),
        note:
          `heap snapshots at round ${first.round} and at the end, every node but compiled code ` +
          "and the browser's own objects: what a lead leaves behind in the page; grown most: " +
          grownText(first, end, false),
      });
    }
    // The set prints a text once, however many times that popup came up.
    if (app.popups.length > 0) progress(`popups answered: ${[...new Set(app.popups)].join(' | ')}`);

    for (const mode of ['offline', 'online'] as const) {
      const list = rounds[mode];
      const scan = list.map((r) => r.fromScanScreen);
      const next = list.map((r) => r.saveAndScan);
      display(
        `${mode}: decoded badge to survey shown (Scan screen)`,
        defined(scan.map((s) => s.readToSurveyShown)),
        mode === 'offline' ? under(100, 'ms') : noTarget,
        `medians: title after ${ms(scan.map((s) => s.readToTitle))}, questions in the DOM after ` +
          `${ms(scan.map((s) => s.readToSurveyReady))}; ${gapNote(scan.map((s) => s.readToSurvey))}`,
      );
      display(
        `${mode}: decoded badge to survey shown (after Save & Scan)`,
        defined(next.map((s) => s.readToSurveyShown)),
        mode === 'offline' ? under(100, 'ms') : noTarget,
        `medians: questions in the DOM after ${ms(next.map((s) => s.readToSurveyReady))}; ` +
          gapNote(next.map((s) => s.readToSurvey)),
      );
      // The parameter hides the outer `list`: here it is the scans of one kind, not the rounds of
      // the mode.
      const cameraNote = (list: readonly ScanTimings[]): string =>
        `medians: scanner view open after ${ms(list.map((s) => s.tapToOpen))}, camera frames after ` +
        `${ms(list.map((s) => s.tapToFrames))}, first frame to read ${ms(list.map((s) => s.firstFrameToRead))}; ` +
        `before the view opened: ${gapNote(list.map((s) => s.beforeOpen))}`;
      cameraBased(
        `${mode}: "Save & Scan" tap to first decoded frame`,
        defined(next.map((s) => s.tapToRead)),
        under(300, 'ms'),
        cameraNote(next),
      );
      cameraBased(
        `${mode}: "Tap To Scan" to first decoded frame (camera warm)`,
        defined(scan.map((s) => s.tapToRead)),
        noTarget,
        cameraNote(scan),
      );
    }
    return figures;
  } finally {
    // The browser goes first, since its profile lies in the folder removed last and a running
    // browser still writes there.
    await browserContext.close();
    await demo.close();
    await rm(temp, { recursive: true, force: true });
  }
}
