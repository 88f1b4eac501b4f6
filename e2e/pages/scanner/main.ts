// Drives the web scanner for Playwright through `window.scannerPage`.
import type { BarcodeScanner, ScanResult } from '../../../src/platform/ports';
import type { CameraUse, DecodeTimes, ScannerPage } from './scannerPage';

const streams: MediaStream[] = [];
const media = navigator.mediaDevices as MediaDevices | undefined;
if (media !== undefined) {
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

let scanner: BarcodeScanner | undefined;
let pending: Promise<ScanResult> | undefined;

function current(): BarcodeScanner {
  if (scanner === undefined) throw new Error('call create() first');
  return scanner;
}

function nextVideoFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.requestVideoFrameCallback(() => resolve()));
}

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
  await decoder.warmUp();
  const grabMs: number[] = [];
  const decodeMs: number[] = [];
  let read: DecodeTimes['read'];
  for (let i = 0; i < frames; i++) {
    await nextVideoFrame(video);
    const t0 = performance.now();
    const image = decoder.grab(video);
    const t1 = performance.now();
    read = await decoder.decodeImage(image);
    const t2 = performance.now();
    grabMs.push(t1 - t0);
    decodeMs.push(t2 - t1);
  }
  for (const track of stream.getTracks()) track.stop();
  return { width: video.videoWidth, height: video.videoHeight, grabMs, decodeMs, read };
}

const page: ScannerPage = {
  async create(options) {
    const { createWebBarcodeScanner } =
      await import('../../../src/platform/web/scanner/webBarcodeScanner');
    scanner = createWebBarcodeScanner(options);
  },
  async prepare() {
    await current().prepare?.();
  },
  scan: () => current().scan(),
  start() {
    pending = current().scan();
  },
  result: () => Promise.resolve(pending),
  async startAndTimeFirstFrame() {
    const t0 = performance.now();
    pending = current().scan();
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
