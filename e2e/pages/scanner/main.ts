// Drives the web scanner for Playwright through `window.scannerPage`.
import type { BarcodeScanner, ScanOptions, ScanResult } from '../../../src/platform/ports';
import type {
  CameraUse,
  DecodeTimes,
  PageScanOptions,
  PlayedTone,
  ScannerPage,
} from './scannerPage';

/**
 * Ended streams stay in the list, since `camera()` reports how many were opened beside how many
 * are still live.
 */
const streams: MediaStream[] = [];
const media = navigator.mediaDevices as MediaDevices | undefined;
if (media !== undefined) {
  // Bound because the browser's method needs its MediaDevices object as `this`. A refused request
  // throws before the push and is not counted as opened.
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
}

let vibrations = 0;
navigator.vibrate = () => {
  vibrations++;
  return true;
};

// Tones are recorded as they start, not heard.
const tones: PlayedTone[] = [];
// eslint-disable-next-line @typescript-eslint/unbound-method -- called below with each node as this
const startTone = OscillatorNode.prototype.start;
OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
  tones.push({ type: this.type, hz: this.frequency.value });
  startTone.call(this, when);
};

let scanner: BarcodeScanner | undefined;
let pending: Promise<ScanResult> | undefined;
let settled = true;
let manualTime = 0;
let tapOptions: PageScanOptions = {};

/**
 * The predicate is built here because a function cannot cross `page.evaluate`. Without flags the
 * RegExp keeps no position between calls, so the same text tests the same each time. An absent
 * option leaves its key out.
 */
function scanOptions(options: PageScanOptions = {}): ScanOptions {
  const pattern = options.badgePattern === undefined ? undefined : new RegExp(options.badgePattern);
  return {
    ...(pattern !== undefined ? { holdsBadge: ({ text }) => pattern.test(text) } : {}),
    ...(options.ignore !== undefined ? { ignore: options.ignore } : {}),
  };
}

function startScan(options?: PageScanOptions): Promise<ScanResult> {
  settled = false;
  // `pending` holds the promise after `finally`, so whoever awaits `result()` finds `settled`
  // already true, whether the scan gave a result or failed.
  pending = current()
    .scan(scanOptions(options))
    .finally(() => {
      settled = true;
    });
  return pending;
}

// `tapOptions` is read at the click, so `useOnTap` takes effect up to the moment of the tap.
document.getElementById('scan')?.addEventListener('click', () => void startScan(tapOptions));

function current(): BarcodeScanner {
  if (scanner === undefined) throw new Error('call create() first');
  return scanner;
}

function nextVideoFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

/**
 * Looks once per animation frame until the scanner has put its video into the document; the wait
 * ends only when the element appears.
 */
async function scannerVideo(): Promise<HTMLVideoElement> {
  for (;;) {
    const video = document.querySelector<HTMLVideoElement>('[data-scanner] video');
    if (video !== null) return video;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

async function measureDecode(frames: number): Promise<DecodeTimes> {
  const { FrameDecoder } = await import('../../../src/platform/web/scanner/frameDecoder');
  const decoder = new FrameDecoder();
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  // Warming up before the loop keeps the decoder's start-up cost out of the first sample.
  await decoder.warmUp();
  const grabMs: number[] = [];
  const decodeMs: number[] = [];
  let read: DecodeTimes['read'];
  for (let i = 0; i < frames; i++) {
    // The wait for a new frame lies outside the timed span. With t0 at 100, t1 at 103 and t2 at
    // 115 ms, the frame adds 3 to `grabMs` and 12 to `decodeMs`.
    await nextVideoFrame(video);
    const t0 = performance.now();
    const image = decoder.grab(video);
    const t1 = performance.now();
    read = await decoder.decodeImage(image);
    const t2 = performance.now();
    grabMs.push(t1 - t0);
    decodeMs.push(t2 - t1);
  }
  // This stream also went through the wrapped getUserMedia, so leaving it on would show up as live
  // in `camera()`.
  for (const track of stream.getTracks()) track.stop();
  return { width: video.videoWidth, height: video.videoHeight, grabMs, decodeMs, read };
}

const page: ScannerPage = {
  async create(options = {}) {
    const { createWebBarcodeScanner } =
      await import('../../../src/platform/web/scanner/webBarcodeScanner');
    // `manualClock` is a page option, turned here into a clock that reads `manualTime` at each
    // call; that is how `advanceClock` reaches a scanner already created.
    const { manualClock, ...rest } = options;
    scanner = createWebBarcodeScanner({
      ...rest,
      ...(manualClock === true ? { clock: () => manualTime } : {}),
    });
  },
  useOnTap(options) {
    tapOptions = options;
  },
  advanceClock(ms) {
    manualTime += ms;
  },
  tones: () => [...tones],
  framesShown() {
    const video = document.querySelector<HTMLVideoElement>('[data-scanner] video');
    return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
  },
  settled: () => settled,
  async prepare() {
    await current().prepare?.();
  },
  // Leaves `result()` with the scan started before, so a refused second scan can be told apart.
  scan: (options) => current().scan(scanOptions(options)),
  start(options) {
    void startScan(options);
  },
  result: () => Promise.resolve(pending),
  async startAndTimeFirstFrame() {
    const t0 = performance.now();
    void startScan();
    await nextVideoFrame(await scannerVideo());
    return performance.now() - t0;
  },
  camera(): CameraUse {
    const live = streams.filter((s) => s.getVideoTracks().some((t) => t.readyState === 'live'));
    return { opened: streams.length, live: live.length };
  },
  vibrations: () => vibrations,
  measureDecode,
};

window.scannerPage = page;
