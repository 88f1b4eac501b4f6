/*
 * Plays generated badge pictures through Chromium's fake camera and checks what the scanner
 * returns, shows and signals. The `camera` option picks a browser from a per-worker cache, the
 * `page` fixture opens a fresh context in it, and a per-worker Vite server supplies the test page.
 * Tests then talk to the scanner through `window.scannerPage`: `create` must come first, and a
 * scan is either awaited whole with `scan` or begun with `start` or a tap and collected later with
 * `result`. The timing tests replace the scanner's clock, so that time passes as frames are
 * counted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserType, LaunchOptions, Page } from '@playwright/test';
import { createServer } from 'vite';
import { badgeFrame, blankFrame, cameraLaunchArgs, writeY4m } from './camera';
import type { RgbaFrame } from './camera';
import { CameraFeed } from './support/cameraFeed';
import type { DecodeTimes, PageScanOptions, PageScannerOptions } from './pages/scanner/scannerPage';

// The web scanner in real Chromium, whose camera plays a badge picture from a file.

const repo = fileURLToPath(new URL('..', import.meta.url));
const pageRoot = fileURLToPath(new URL('./pages/scanner', import.meta.url));

/**
 * Matches `badgePattern` up to the first semicolon, so it counts as a badge where the pattern is
 * passed; the poster text does not.
 */
const qrText = 'ID:30001074;NAME:Ada';
/**
 * Drawn both as Code 39 and as Code 128, so those two feeds differ in the kind of barcode and not
 * in the text.
 */
const code39Text = 'A1234';
// A QR code on a stand poster: read, but it holds no badge id.
const posterText = 'Visit our stand for a demo';
// Badge QR codes carry the id first; the app's own rule is the service's to apply.
const badgePattern = '^ID:[0-9]+;';
/**
 * Compared whole with what the page recorded, so a change to the scanner's wave shape or pitch has
 * to be made here too.
 */
const badgeTone = { type: 'square', hz: 1800 };
const notBadgeTone = { type: 'sawtooth', hz: 220 };

/**
 * The two fields together identify a browser: tests asking for the same pair in one worker share
 * it, and a new field that affects the launch must also go into the key in `entry`.
 */
interface Camera {
  /**
   * What the fake camera shows; 'none' starts Chromium with no camera at all, 'switchable' starts
   * blank and changes through `CameraBrowsers.feed`.
   */
  feed: 'qr' | 'qrPoster' | 'code39' | 'code128' | 'blank' | 'switchable' | 'none';
  /** Accept the camera permission prompt (otherwise headless Chromium refuses it). */
  grantCamera: boolean;
}

/**
 * The parameter type shuts out the two feeds that have no fixed picture, so what falls through to
 * the last line is 'blank'.
 */
function feedFrame(feed: Exclude<Camera['feed'], 'none' | 'switchable'>): Promise<RgbaFrame> {
  if (feed === 'qr') return badgeFrame('qr', qrText);
  if (feed === 'qrPoster') return badgeFrame('qr', posterText);
  if (feed === 'code39') return badgeFrame('code39', code39Text);
  if (feed === 'code128') return badgeFrame('code128', code39Text);
  return Promise.resolve(blankFrame());
}

/** One browser per camera, started when a test first needs it: the feed is fixed at launch. */
class CameraBrowsers {
  /**
   * Holds promises rather than finished browsers, so a second request arriving during a launch
   * waits for that launch instead of starting another.
   */
  private readonly browsers = new Map<
    string,
    Promise<{ browser: Browser; dir: string; file: string | undefined }>
  >();

  constructor(
    private readonly browserType: BrowserType,
    private readonly launchOptions: LaunchOptions,
  ) {}

  get(camera: Camera): Promise<Browser> {
    return this.entry(camera).then((e) => e.browser);
  }

  /** The picture of a switchable camera, to change what it shows. */
  async feed(camera: Camera): Promise<CameraFeed> {
    const { file } = await this.entry(camera);
    // A camera of 'none' has no file, and a fixed feed has one that other tests in the worker rely
    // on, so neither may be handed out for changing.
    if (camera.feed !== 'switchable' || file === undefined) throw new Error('not switchable');
    return new CameraFeed(file);
  }

  private entry(camera: Camera) {
    // For example 'qr:true' or 'blank:false'. The refused-permission camera thus gets a browser
    // apart from the granted one, although both show the blank picture.
    const key = `${camera.feed}:${camera.grantCamera}`;
    let entry = this.browsers.get(key);
    if (entry === undefined) {
      entry = this.launch(camera);
      // Stored with no await since the lookup, so no other call can slip in between and launch the
      // same camera twice.
      this.browsers.set(key, entry);
    }
    return entry;
  }

  async close(): Promise<void> {
    for (const entry of this.browsers.values()) {
      const { browser, dir } = await entry;
      // The browser goes first, because its camera file and its traces lie in the folder that is
      // removed next.
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    }
  }

  private async launch(
    camera: Camera,
  ): Promise<{ browser: Browser; dir: string; file: string | undefined }> {
    const dir = await mkdtemp(join(tmpdir(), 'camera-feed-'));
    // A copy, since the camera flags are pushed onto it below and the launch options are shared by
    // all the launches of this object.
    const args = [...(this.launchOptions.args ?? [])];
    let file: string | undefined;
    // For 'none' no file is written and no camera flags are added, so `grantCamera` has no effect
    // on that launch; the test for it grants the permission through the context instead.
    if (camera.feed !== 'none') {
      file = join(dir, `${camera.feed}.y4m`);
      // The picture has to be on disk before the launch, whose arguments name the file. A fixed
      // feed is a single frame.
      if (camera.feed === 'switchable') await CameraFeed.create(file);
      else await writeY4m(file, [await feedFrame(camera.feed)]);
      args.push(...cameraLaunchArgs(file, { grantCamera: camera.grantCamera }));
    }
    // Browsers sharing the runner's trace folder remove each other's trace files.
    const tracesDir = join(dir, 'traces');
    // `args` and `tracesDir` come after the spread so that they win over the same fields in the
    // shared options.
    const browser = await this.browserType.launch({ ...this.launchOptions, args, tracesDir });
    return { browser, dir, file };
  }
}

const test = base.extend<
  { camera: Camera; page: Page },
  { origin: string; cameraBrowsers: CameraBrowsers }
>({
  camera: [{ feed: 'blank', grantCamera: true }, { option: true }],
  cameraBrowsers: [
    async ({ playwright, launchOptions, headless }, use) => {
      // `headless` is a Playwright option separate from `launchOptions`, so it is merged in for
      // browsers launched by hand to follow it.
      const browsers = new CameraBrowsers(playwright.chromium, { ...launchOptions, headless });
      await use(browsers);
      await browsers.close();
    },
    { scope: 'worker' },
  ],
  // The page comes from the browser whose camera the test asked for.
  page: async ({ cameraBrowsers, camera, viewport, permissions }, use) => {
    const browser = await cameraBrowsers.get(camera);
    // A new context for each test keeps pages and permissions apart while the browser, which is
    // slow to start, lives on. `permissions` is passed on when the test or config sets it.
    const context = await browser.newContext({ viewport, ...(permissions ? { permissions } : {}) });
    await use(await context.newPage());
    await context.close();
  },
  origin: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
    async ({}, use) => {
      // A cache folder of its own for each worker, so that servers running side by side do not
      // write to the same one.
      const cacheDir = await mkdtemp(join(tmpdir(), 'scanner-vite-'));
      // The root is the test page's folder, while `fs.allow` opens the whole repo so that the page
      // can import sources from outside that folder.
      const server = await createServer({
        configFile: false,
        root: pageRoot,
        cacheDir,
        logLevel: 'warn',
        // Served as they are, so no dependency optimisation reloads the page mid-test.
        optimizeDeps: { noDiscovery: true, include: [] },
        server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] }, hmr: false },
      });
      await server.listen();
      // Port 0 lets the system choose a free port, which is known once `listen` has finished;
      // reading the address earlier would give none.
      const { port } = server.httpServer?.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}`);
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

async function openPage(
  page: Page,
  origin: string,
  options: PageScannerOptions = {},
): Promise<void> {
  await page.goto(`${origin}/index.html`);
  // The page's script puts `scannerPage` on the window; calling `create` before that would throw
  // inside the page.
  await page.waitForFunction(() => 'scannerPage' in window);
  await page.evaluate((o) => window.scannerPage.create(o), options);
}

/**
 * A locator is looked up afresh at each use, so the same call serves to find the open view and to
 * check, with a count of 0, that it has gone.
 */
const scannerView = (page: Page) => page.getByRole('dialog', { name: 'Badge scanner' });

function median(values: readonly number[]): number {
  // Sorts a copy: the caller's arrays are matched by index, and sorting in place would pair grab
  // times with the wrong decode times.
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives index 2, so
  // 3. An empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function printDecodeTimes(label: string, times: DecodeTimes): void {
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  // Adds the two times frame by frame before the median is taken, as medians do not add up: grabs
  // of 1 and 9 with decodes of 9 and 1 total 10 each, while the two medians would sum to 18.
  const total = times.grabMs.map((g, i) => g + (times.decodeMs[i] ?? 0));
  console.log(
    `${label} ${times.width}x${times.height}, ${times.decodeMs.length} frames after warm-up: ` +
      `decode median ${median(times.decodeMs).toFixed(1)} ms, mean ${mean(times.decodeMs).toFixed(1)} ms, ` +
      `max ${Math.max(...times.decodeMs).toFixed(1)} ms; frame grab median ${median(times.grabMs).toFixed(1)} ms; ` +
      `grab + decode median ${median(total).toFixed(1)} ms`,
  );
}

test.describe('a QR badge in front of the camera', () => {
  test.use({ camera: { feed: 'qr', grantCamera: true } });

  test('is read as QR_CODE with its whole text, and nothing is fetched from elsewhere', async ({
    page,
    origin,
  }) => {
    const requests: string[] = [];
    // Attached before the page is opened, so that the requests of the page load are checked as
    // well as those of the scan.
    page.context().on('request', (request) => requests.push(request.url()));
    await openPage(page, origin);

    const result = await page.evaluate(() => window.scannerPage.scan());

    expect(result).toEqual({ kind: 'read', format: 'QR_CODE', text: qrText });
    await expect(scannerView(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.scannerPage.vibrations())).toBe(1);
    // Vite's dev server also answers the `?url` import itself; the decoder fetches the bare file.
    const wasmFetches = requests.filter((url) => {
      const { pathname, search } = new URL(url);
      return pathname.endsWith('.wasm') && search === '';
    });
    // Exactly one fetch: none would mean the decoder came from elsewhere, two that it was loaded
    // again for the scan.
    expect(wasmFetches).toHaveLength(1);
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });

  test('decoding speed of a 1280x720 frame (printed)', async ({ page, origin }) => {
    await openPage(page, origin);
    const times = await page.evaluate(() => window.scannerPage.measureDecode(60));
    // No time limit is asserted, as speed depends on the machine. This check makes sure that the
    // timed frames really held a readable code.
    expect(times.read).toEqual({ format: 'QR_CODE', text: qrText });
    printDecodeTimes('QR', times);
  });
});

test.describe('a Code 39 badge in front of the camera', () => {
  test.use({ camera: { feed: 'code39', grantCamera: true } });

  test('is read as CODE_39 with its text, after prepare()', async ({ page, origin }) => {
    await openPage(page, origin, { beep: false });
    await page.evaluate(() => window.scannerPage.prepare());

    const result = await page.evaluate(() => window.scannerPage.scan());

    expect(result).toEqual({ kind: 'read', format: 'CODE_39', text: code39Text });
  });

  test('decoding speed of a 1280x720 frame (printed)', async ({ page, origin }) => {
    await openPage(page, origin);
    const times = await page.evaluate(() => window.scannerPage.measureDecode(60));
    expect(times.read).toEqual({ format: 'CODE_39', text: code39Text });
    printDecodeTimes('Code 39', times);
  });
});

test.describe('the camera view with a badge the app does not read (Code 128)', () => {
  test.use({ camera: { feed: 'code128', grantCamera: true } });

  test('shows the camera full screen, ignores the code, and Cancel gives cancelled', async ({
    page,
    origin,
  }) => {
    await openPage(page, origin);
    // `start` leaves the scan running and returns, so the test can look at the view and press
    // Cancel; awaiting `scan` here would block, since this badge never ends it.
    await page.evaluate(() => window.scannerPage.start());

    const view = scannerView(page);
    await expect(view).toBeVisible();
    const cancel = view.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeFocused();
    const box = await cancel.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // The numbers are the window's size, so this has to change along with the configured viewport.
    expect(await view.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 860 });
    // A second of frames, each a chance to misread the Code 128 badge.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-scanner] video');
      return video !== null && video.getVideoPlaybackQuality().totalVideoFrames > 30;
    });
    await page.screenshot({ path: test.info().outputPath('camera-view.png') });
    // The guide lies on the camera picture (the landscape fake camera is shown with bars in this
    // portrait window), so a badge held inside it is in the frame the decoder reads.
    const { guide, picture } = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-scanner] video');
      const box = document.querySelector('[data-guide]')?.getBoundingClientRect();
      if (video === null || box === undefined) throw new Error('no camera view');
      // 'contain' fits the whole picture in by the smaller ratio, other fits are taken to fill by
      // the larger. A 1280x720 picture in a 412x860 element has ratios of about 0.32 and 1.19;
      // 'contain' takes 0.32 and shows it 412 wide and about 232 high, from 314 to 546 down the
      // element.
      const fit = getComputedStyle(video).objectFit === 'contain' ? Math.min : Math.max;
      const scale = fit(
        video.clientWidth / video.videoWidth,
        video.clientHeight / video.videoHeight,
      );
      // Capped at the element's size, because a picture that fills it overflows and the part
      // outside is not seen.
      const width = Math.min(video.clientWidth, video.videoWidth * scale);
      const height = Math.min(video.clientHeight, video.videoHeight * scale);
      return {
        guide: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
        picture: {
          top: (video.clientHeight - height) / 2,
          bottom: (video.clientHeight + height) / 2,
          left: (video.clientWidth - width) / 2,
          right: (video.clientWidth + width) / 2,
        },
      };
    });
    // The guide is measured from the window's corner and the picture from the video's, so these
    // comparisons rely on the video starting at the window's top left.
    expect(guide.top).toBeGreaterThanOrEqual(picture.top);
    expect(guide.bottom).toBeLessThanOrEqual(picture.bottom);
    expect(guide.left).toBeGreaterThanOrEqual(picture.left);
    expect(guide.right).toBeLessThanOrEqual(picture.right);
    // Still open after those frames: the Code 128 badge, which would have closed the view if read,
    // did not end the scan.
    await expect(view).toBeVisible();

    await cancel.click();

    expect(await page.evaluate(() => window.scannerPage.result())).toEqual({ kind: 'cancelled' });
    await expect(view).toHaveCount(0);
    expect(await page.evaluate(() => window.scannerPage.vibrations())).toBe(0);
  });

  test('a second scan while one is open is refused at once; the first goes on', async ({
    page,
    origin,
  }) => {
    await openPage(page, origin);
    await page.evaluate(() => window.scannerPage.start());

    const second = await page.evaluate(() => window.scannerPage.scan());

    expect(second).toEqual({ kind: 'error', message: 'Scan is already in progress' });
    // One view, so the refusal neither closed the first scan's view nor opened another. Escape
    // then ends that first scan, whose result is its own and not the error.
    await expect(scannerView(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.scannerPage.result())).toEqual({ kind: 'cancelled' });
  });

  test('the camera stays on between scans, then stops when idle', async ({ page, origin }) => {
    // Short enough for the test to see the camera stop, yet it has to outlast the steps between
    // the first Cancel and the second start, or the camera would be opened twice.
    await openPage(page, origin, { keepWarmMs: 1_500 });
    const cold = await page.evaluate(() => window.scannerPage.startAndTimeFirstFrame());
    await scannerView(page).getByRole('button', { name: 'Cancel' }).click();
    await page.evaluate(() => window.scannerPage.result());
    expect(await page.evaluate(() => window.scannerPage.camera())).toEqual({ opened: 1, live: 1 });

    const warm = await page.evaluate(() => window.scannerPage.startAndTimeFirstFrame());
    await scannerView(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await page.evaluate(() => window.scannerPage.result())).toEqual({ kind: 'cancelled' });
    console.log(
      `scan start to first camera frame: cold ${cold.toFixed(0)} ms, warm ${warm.toFixed(0)} ms`,
    );

    // `opened` still at 1 after two scans shows that the second used the stream of the first.
    expect(await page.evaluate(() => window.scannerPage.camera())).toEqual({ opened: 1, live: 1 });
    await expect
      .poll(() => page.evaluate(() => window.scannerPage.camera()), { timeout: 10_000 })
      .toEqual({ opened: 1, live: 0 });
  });

  test('leaving the page stops a camera kept warm', async ({ page, origin }) => {
    // A minute of warm time, so that the idle timer cannot be what stops the camera within the
    // test.
    await openPage(page, origin, { keepWarmMs: 60_000 });
    await page.evaluate(() => window.scannerPage.start());
    await scannerView(page).getByRole('button', { name: 'Cancel' }).click();
    await page.evaluate(() => window.scannerPage.result());
    expect(await page.evaluate(() => window.scannerPage.camera())).toEqual({ opened: 1, live: 1 });

    // The event is sent by hand because after a real departure the page could no longer be asked
    // about its camera.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));

    expect(await page.evaluate(() => window.scannerPage.camera())).toEqual({ opened: 1, live: 0 });
  });

  test('a browser without camera access gives an error', async ({ page, origin }) => {
    await page.addInitScript(() => {
      // `mediaDevices` is a getter on the prototype, so it is replaced there. Init scripts run
      // before the page's own, which is why this comes ahead of `openPage`.
      Object.defineProperty(Navigator.prototype, 'mediaDevices', {
        configurable: true,
        get: () => undefined,
      });
    });
    await openPage(page, origin);

    const result = await page.evaluate(() => window.scannerPage.scan());

    expect(result).toEqual({
      kind: 'error',
      message:
        'The camera cannot be used here: this browser does not offer camera access to the app.',
    });
    await expect(scannerView(page)).toHaveCount(0);
  });
});

test.describe('a camera held by another app', () => {
  test.use({ camera: { feed: 'blank', grantCamera: true } });

  test('gives an error saying the camera is in use', async ({ page, origin }) => {
    // Chromium's fake camera cannot be taken by another app: the browser's answer is stood in.
    await page.addInitScript(() => {
      // Only the request for the camera is replaced; the rest of `mediaDevices` stays real.
      // 'NotReadableError' is the standard name for a device that could not be started, and the
      // scanner is expected to report it as 'inUse'.
      MediaDevices.prototype.getUserMedia = () =>
        Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
    });
    await openPage(page, origin);

    const result = await page.evaluate(() => window.scannerPage.scan());

    expect(result).toEqual({
      kind: 'error',
      message: 'The camera is in use by another app. Close that app and try again.',
      camera: 'inUse',
    });
    await expect(scannerView(page)).toHaveCount(0);
  });
});

test.describe('a camera the user does not allow', () => {
  test.use({ camera: { feed: 'blank', grantCamera: false } });

  test('gives an error saying access is blocked and where to allow it', async ({
    page,
    origin,
  }) => {
    await openPage(page, origin);

    const result = await page.evaluate(() => window.scannerPage.scan());

    expect(result).toEqual({
      kind: 'error',
      message: 'Camera access is blocked. Allow the camera for Quellmark in the browser settings.',
      camera: 'blocked',
    });
    await expect(scannerView(page)).toHaveCount(0);
  });
});

test.describe('a device with no camera', () => {
  // The permission is granted so that the missing device, and not a refusal, is what fails.
  test.use({ camera: { feed: 'none', grantCamera: true }, permissions: ['camera'] });

  test('gives an error saying no camera was found', async ({ page, origin }) => {
    await openPage(page, origin);

    const result = await page.evaluate(() => window.scannerPage.scan());

    expect(result).toEqual({
      kind: 'error',
      message: 'No camera was found on this device.',
      camera: 'missing',
    });
  });
});

/** Starts a scan with a real tap on the page's Scan button, as a user's tap arms the audio. */
async function tapScan(page: Page, options: PageScanOptions): Promise<void> {
  // The options must be in place before the click, as the button's handler starts the scan with
  // them.
  await page.evaluate((o) => window.scannerPage.useOnTap(o), options);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
}

test.describe('read signals', () => {
  test.describe('with a badge in view', () => {
    test.use({ camera: { feed: 'qr', grantCamera: true } });

    test('a badge gets the beep and the buzz', async ({ page, origin }) => {
      await openPage(page, origin);
      await tapScan(page, { badgePattern });

      const result = await page.evaluate(() => window.scannerPage.result());

      expect(result).toEqual({ kind: 'read', format: 'QR_CODE', text: qrText });
      expect(await page.evaluate(() => window.scannerPage.tones())).toEqual([badgeTone]);
      expect(await page.evaluate(() => window.scannerPage.vibrations())).toBe(1);
    });
  });

  test.describe('with a poster QR code in view', () => {
    test.use({ camera: { feed: 'qrPoster', grantCamera: true } });

    test('a code holding no badge id gets the low error tone and no buzz', async ({
      page,
      origin,
    }) => {
      await openPage(page, origin);
      await tapScan(page, { badgePattern });

      const result = await page.evaluate(() => window.scannerPage.result());

      // The poster is still returned as an ordinary read: the pattern decides the signal, and
      // judging the text is left to the caller.
      expect(result).toEqual({ kind: 'read', format: 'QR_CODE', text: posterText });
      expect(await page.evaluate(() => window.scannerPage.tones())).toEqual([
        notBadgeTone,
        notBadgeTone,
      ]);
      expect(await page.evaluate(() => window.scannerPage.vibrations())).toBe(0);
    });
  });
});

test.describe('after a save, with the saved badge still in view', () => {
  test.use({ camera: { feed: 'qr', grantCamera: true } });

  const saved = { format: 'QR_CODE', text: qrText };

  test('the saved badge is passed over silently for as long as it stays in view', async ({
    page,
    origin,
  }) => {
    // With a manual clock, time moves only through `advanceClock`, so a slow machine cannot change
    // how long the badge seems to have been in view.
    await openPage(page, origin, { manualClock: true });
    await tapScan(page, { badgePattern, ignore: saved });

    // Five seconds on the scanner's clock (past the three a time cap once allowed), every frame
    // showing the saved badge.
    const shown = await page.evaluate(async () => {
      const sp = window.scannerPage;
      const wait = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
      while (sp.framesShown() === 0) await wait();
      const from = sp.framesShown();
      // 150 frames at 33 ms each come to 4,950 ms. The clock moves after a new frame has been
      // seen, so time never passes without a picture of the badge.
      for (let i = 0; i < 150; i++) {
        const before = sp.framesShown();
        while (sp.framesShown() === before) await wait();
        sp.advanceClock(33);
      }
      return sp.framesShown() - from;
    });
    // Can exceed 150, since more than one frame may arrive between two looks at the counter.
    expect(shown).toBeGreaterThanOrEqual(150);
    // Asks whether the scan has ended instead of awaiting `result`, which would not return while
    // the badge is being passed over.
    expect(await page.evaluate(() => window.scannerPage.settled())).toBe(false);
    await expect(scannerView(page)).toBeVisible();
    expect(await page.evaluate(() => window.scannerPage.tones())).toEqual([]);
  });

  test('a badge other than the saved one is read at once', async ({ page, origin }) => {
    await openPage(page, origin, { manualClock: true });
    // Same format but another text, and the clock is never advanced: the read must come without
    // any waiting time.
    await tapScan(page, { badgePattern, ignore: { format: 'QR_CODE', text: 'ID:30001075;' } });

    expect(await page.evaluate(() => window.scannerPage.result())).toEqual({
      kind: 'read',
      ...saved,
    });
  });
});

test.describe('after a save, with a camera the badge can be taken away from', () => {
  test.use({ camera: { feed: 'switchable', grantCamera: true } });

  test('the saved badge is read again once it has been out of view for a second', async ({
    page,
    origin,
    camera,
    cameraBrowsers,
  }) => {
    const feed = await cameraBrowsers.feed(camera);
    // Set before the page opens, so that the first frames scanned already hold the saved badge.
    await feed.show('qr', qrText);
    await openPage(page, origin, { manualClock: true });
    await tapScan(page, { badgePattern, ignore: { format: 'QR_CODE', text: qrText } });

    /** Waits for `count` new frames showing a card (or not), moving the scanner's clock `ms` each. */
    const frames = (card: boolean, count: number, ms: number) =>
      page.evaluate(
        async ([wantCard, n, step]) => {
          const sp = window.scannerPage;
          const wait = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
          const canvas = document.createElement('canvas').getContext('2d');
          const video = (): HTMLVideoElement | null =>
            document.querySelector<HTMLVideoElement>('[data-scanner] video');
          // The badge card is white right of the code; the backdrop is grey.
          const showsCard = (): boolean => {
            const v = video();
            if (canvas === null || v === null || v.videoWidth === 0) return false;
            canvas.canvas.width = v.videoWidth;
            canvas.canvas.height = v.videoHeight;
            canvas.drawImage(v, 0, 0);
            // Samples one pixel on the middle line, 200 pixels right of centre; a red value above
            // 200 counts as the white card.
            const [r] = canvas.getImageData(v.videoWidth / 2 + 200, v.videoHeight / 2, 1, 1).data;
            return (r ?? 0) > 200;
          };
          // A change to the file takes a while to reach the video. Counting starts once the wanted
          // picture is on screen, and the clock stands still until then.
          while (showsCard() !== wantCard) await wait();
          for (let i = 0; i < n; i++) {
            const before = sp.framesShown();
            while (sp.framesShown() === before) await wait();
            sp.advanceClock(step);
          }
          return sp.settled();
        },
        [card, count, ms] as const,
      );

    // 10 frames of the saved badge, then it is taken away: 0.3 s, 0.5 s of empty frames.
    expect(await frames(true, 10, 33)).toBe(false);
    await feed.blank();
    // 15 frames of 33 ms are 495 ms away, under the second that is needed.
    expect(await frames(false, 15, 33)).toBe(false);
    // Back after half a second away: still passed over.
    await feed.show('qr', qrText);
    expect(await frames(true, 10, 33)).toBe(false);
    // Away for over a second, then back.
    await feed.blank();
    // 12 frames of 100 ms are 1,200 ms away. The scan is still open here because there is nothing
    // in view to read; the badge's return then ends it.
    expect(await frames(false, 12, 100)).toBe(false);
    await feed.show('qr', qrText);

    expect(await page.evaluate(() => window.scannerPage.result())).toEqual({
      kind: 'read',
      format: 'QR_CODE',
      text: qrText,
    });
  });
});
