/*
 * Measures decode times inside a Chromium tab and turns them into figures. Node draws the frames
 * and scenes and hands them to the page once. Later calls go through the typed `caller` bridge
 * with just a name, a run count or reader options, and timings come back. The order matters: the
 * first decode is taken before anything else has decoded in the tab, and the camera is started
 * before it is timed. The groups of measurements run through `context.attempt` and push onto one
 * shared `figures` array, which is returned at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { badgeFrame, blankFrame, cameraLaunchArgs } from '../../e2e/camera';
import type { RgbaFrame } from '../../e2e/camera';
import { CameraFeed } from '../../e2e/support/cameraFeed';
import { launchChromium } from '../lib/chromium';
import { noTarget, ratioUnder } from '../lib/figures';
import type { Figure, SectionContext, Target } from '../lib/figures';
import { median } from '../lib/stats';
import type { DecodePageApi, DecodeTimings } from '../pages/decode/api';
import { startDecodePage } from '../lib/pageServer';
import {
  SCENE_RUNS,
  appCandidate,
  candidateSummary,
  makeScenes,
  otherCandidates,
  quickCandidate,
  sceneFigures,
} from './sceneReads';
import type { CandidateReads } from './sceneReads';

// Badge decoding in Chromium with the app's decoder, per 1280x720 frame, after warm-up, beside
// the 33 ms between two frames of a 30 fps camera.

const SECTION = 'badge decoding';
const FRAME_INTERVAL_MS = 1000 / 30;
const RUNS = 40;
const WARM_UPS = 5;
/**
 * Both drawn into the frame and used as the expected reading, so a changed text stays in step with
 * its check.
 */
const QR_TEXT = 'ID:30001074;NAME:Ada Lovelace';
const CODE39_TEXT = 'A1234';
const HALF_A_FRAME = ratioUnder(0.5, 'half a frame');

type Api = DecodePageApi;

/** Calls the page's benchmark function `name` with `args`. */
function caller(tab: Page) {
  // `K` ties the argument list and the result to the one page function named, so a wrong argument
  // fails at compile time. The cast at the end is needed because inside the page the function is
  // called through an untyped signature.
  return <K extends keyof Api>(
    name: K,
    ...args: Parameters<Api[K]>
  ): Promise<Awaited<ReturnType<Api[K]>>> =>
    tab.evaluate(
      async ([n, a]) => {
        // This body runs in the browser, where Node's variables don't exist; that is why the name
        // and arguments travel as the serialised second argument of `evaluate`.
        const api = window.decodeBench;
        if (api === undefined) throw new Error('the decode page did not load');
        const fn = api[n] as (...x: unknown[]) => unknown;
        return await fn(...a);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

/**
 * Pixels cross into the page as text. A 1280x720 RGBA frame is 3,686,400 bytes, which becomes
 * 4,915,200 characters.
 */
const base64 = (frame: RgbaFrame): string => Buffer.from(frame.rgba).toString('base64');

export async function decodeBench(context: SectionContext): Promise<Figure[]> {
  const progress = (text: string): void => context.progress(text);
  const attempt = <T>(what: string, work: () => Promise<T>): Promise<T | undefined> =>
    context.attempt(what, work);
  const folder = await mkdtemp(join(tmpdir(), 'quellmark-bench-'));
  const camera = await CameraFeed.create(join(folder, 'camera.y4m'));
  // The feed keeps showing this badge for the whole run, so every camera reading below is compared
  // with `QR_TEXT`.
  await camera.show('qr', QR_TEXT);
  const { url, server } = await startDecodePage();
  const browser = await launchChromium(cameraLaunchArgs(camera.file));
  const figures: Figure[] = [];
  const perFrame = (
    name: string,
    timings: DecodeTimings,
    expected: string | undefined,
    target: Target | undefined,
    note?: string,
  ): void => {
    // A wrong reading doesn't stop the run: the figure is still pushed, with the mismatch at the
    // front of its note. For the blank frame `expected` is undefined, so finding no text counts as
    // correct.
    const misread =
      timings.text === expected
        ? ''
        : `read ${JSON.stringify(timings.text)} where ${JSON.stringify(expected)} was shown; `;
    const text = `${misread}${note ?? ''}`;
    figures.push({
      section: SECTION,
      name,
      unit: 'ms',
      median: median(timings.samples),
      baseline: FRAME_INTERVAL_MS,
      baselineName: '30 fps frame interval',
      samples: timings.samples,
      baselineSamples: [FRAME_INTERVAL_MS],
      target,
      ...(text !== '' ? { note: text } : {}),
    });
  };

  try {
    const tab = await browser.newPage();
    tab.on('pageerror', (error) => progress(`page error: ${error.message}`));
    await tab.goto(url);
    await tab.waitForFunction(() => window.decodeBench !== undefined);
    const call = caller(tab);

    const frames = {
      qr: await badgeFrame('qr', QR_TEXT, 1280, 720),
      code39: await badgeFrame('code39', CODE39_TEXT, 1280, 720),
      blank: blankFrame(1280, 720),
    };
    // The keys `qr`, `code39` and `blank` are the names the timing calls below refer to, so the
    // two must match.
    for (const [name, frame] of Object.entries(frames)) {
      await call('addFrame', name, frame.width, frame.height, base64(frame));
    }

    await attempt('first decode', async () => {
      // Has to stay ahead of the other decoding calls: once one of them has run in this tab, the
      // decoder is already loaded and this would no longer be a cold start.
      const first = await call('firstDecode', 'qr');
      figures.push({
        section: SECTION,
        name: 'first QR frame in a fresh page (loads and compiles the decoder)',
        unit: 'ms',
        median: first,
        baseline: FRAME_INTERVAL_MS,
        baselineName: '30 fps frame interval',
        samples: [first],
        baselineSamples: [FRAME_INTERVAL_MS],
        target: noTarget,
        note: 'one sample; the app warms the decoder up when the Scan screen opens',
      });
    });

    progress('app decoder on posted frames');
    const appDecoder = [
      ['qr', QR_TEXT, 'QR 1280x720 (app FrameDecoder.decodeImage)', HALF_A_FRAME, undefined],
      [
        'code39',
        CODE39_TEXT,
        'Code 39 1280x720 (app FrameDecoder.decodeImage)',
        HALF_A_FRAME,
        undefined,
      ],
      [
        'blank',
        undefined,
        'frame without a code 1280x720 (app decoder)',
        noTarget,
        'what each frame costs while no badge is in view',
      ],
    ] as const;
    for (const [frame, text, name, target, note] of appDecoder) {
      await attempt(name, async () => {
        perFrame(name, await call('timeApp', frame, RUNS, WARM_UPS), text, target, note);
      });
    }

    progress('BarcodeDetector ponyfill on posted frames');
    const ponyNote =
      "the ponyfill's default options; the app calls zxing-wasm's readBarcodes with badgeReaderOptions";
    for (const [frame, text, label] of [
      ['qr', QR_TEXT, 'QR'],
      ['code39', CODE39_TEXT, 'Code 39'],
    ] as const) {
      const name = `${label} 1280x720 (barcode-detector ponyfill, for comparison)`;
      await attempt(name, async () => {
        perFrame(name, await call('timePonyfill', frame, RUNS, WARM_UPS), text, noTarget, ponyNote);
      });
    }

    progress('decoder options on booth scenes');
    await attempt('booth scenes', async () => {
      const scenes = await makeScenes();
      for (const { scene, pgm } of scenes) {
        await call('addScene', scene.name, Buffer.from(pgm).toString('base64'));
      }
      const named = scenes.map((s) => s.scene);
      const measured: CandidateReads[] = [];
      // The app's candidate and the quick one must come first, since the destructuring after the
      // loop picks them out by position. Each is awaited before the next starts, so they don't
      // compete for the processor.
      for (const candidate of [appCandidate, quickCandidate, ...otherCandidates]) {
        progress(`  ${candidate.label}`);
        measured.push({ candidate, reads: await call('readScenes', candidate.choice, SCENE_RUNS) });
      }
      const [app, quick, ...others] = measured;
      if (app === undefined || quick === undefined) return;
      figures.push(...sceneFigures(named, app), ...sceneFigures(named, quick));
      const last = figures[figures.length - 1];
      if (last !== undefined) {
        // The comparison hangs on the last scene figure rather than adding figures of its own, one
        // summary line per measured candidate. If that figure had no note, `join` turns the
        // undefined entry into an empty first line.
        last.note = [
          last.note,
          'other candidates:',
          ...[app, quick, ...others].map((m) => `  ${candidateSummary(named, m)}`),
        ].join('\n');
      }
    });

    progress('app decoder on the fake camera');
    await attempt('camera frames', async () => {
      // Must come before `timeCamera`; the size it returns also goes into the figure names.
      const size = await call('startCamera');
      const cam = await call('timeCamera', RUNS, WARM_UPS);
      perFrame(
        `QR camera frame ${size.width}x${size.height}: grab + decode (FrameDecoder.decodeVideo)`,
        cam.frame,
        QR_TEXT,
        HALF_A_FRAME,
      );
      // Only a choice that carries `reader` can be handed to `timeCamera`; for another kind of
      // choice this comparison figure is left out.
      if ('reader' in quickCandidate.choice) {
        const quick = await call('timeCamera', RUNS, WARM_UPS, quickCandidate.choice.reader);
        perFrame(
          `QR camera frame ${size.width}x${size.height}: grab + decode, ${quickCandidate.label}`,
          quick.frame,
          QR_TEXT,
          noTarget,
        );
      }
      // Taken from the first camera run, with the app's own decoder. The baseline here is the
      // median interval measured between camera frames, not the nominal 33.3 ms.
      figures.push({
        section: SECTION,
        name: '  of which grabbing the video frame (FrameDecoder.grabFrame: luma copy, else canvas)',
        unit: 'ms',
        median: median(cam.grab),
        baseline: median(cam.interval),
        baselineName: 'measured camera frame interval',
        samples: cam.grab,
        baselineSamples: cam.interval,
        target: noTarget,
      });
    });
    return figures;
  } finally {
    // The browser goes first because it was launched with the camera file inside `folder`, which
    // is deleted last.
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}
