/// <reference types="vite/client" />
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { FrameDecoder } from '../../../src/platform/web/scanner/frameDecoder';
import type { DecodePageApi, DecodeTimings } from './api';

// The app's own badge decoder, timed on frames the benchmark posts, and on the fake camera.

const decoder = new FrameDecoder();
const frames = new Map<string, ImageData>();

function frame(name: string): ImageData {
  const found = frames.get(name);
  if (found === undefined) throw new Error(`no frame named ${name}`);
  return found;
}

async function timeEach(
  runs: number,
  warmUps: number,
  decode: () => Promise<string | undefined>,
): Promise<DecodeTimings> {
  let text: string | undefined;
  for (let i = 0; i < warmUps; i++) text = await decode();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    text = await decode();
    samples.push(performance.now() - start);
  }
  return { samples, text };
}

let ponyfill: BarcodeDetector | undefined;
const video = document.getElementById('camera') as HTMLVideoElement;

function nextFrame(): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback((now) => resolve(now)));
}

const api: DecodePageApi = {
  addFrame(name, width, height, rgbaBase64) {
    const bytes = Uint8ClampedArray.from(atob(rgbaBase64), (c) => c.charCodeAt(0));
    frames.set(name, new ImageData(bytes, width, height));
  },

  async firstDecode(name) {
    const start = performance.now();
    await decoder.decodeImage(frame(name));
    return performance.now() - start;
  },

  timeApp(name, runs, warmUps) {
    const image = frame(name);
    return timeEach(runs, warmUps, async () => (await decoder.decodeImage(image))?.text);
  },

  async timePonyfill(name, runs, warmUps) {
    const image = frame(name);
    if (ponyfill === undefined) {
      // The ponyfill carries its own copy of the decoder's glue, which would fetch the .wasm
      // from a public CDN: point it at the copy we serve, as the app does for its decoder.
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? wasmUrl : prefix + path,
        },
        fireImmediately: true,
      });
      ponyfill = new BarcodeDetector({ formats: ['qr_code', 'code_39'] });
    }
    const detector = ponyfill;
    return await timeEach(runs, warmUps, async () => (await detector.detect(image))[0]?.rawValue);
  },

  async startCamera() {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    video.srcObject = stream;
    await video.play();
    await nextFrame();
    return { width: video.videoWidth, height: video.videoHeight };
  },

  async timeCamera(runs, warmUps) {
    const grab: number[] = [];
    const samples: number[] = [];
    const interval: number[] = [];
    let text: string | undefined;
    let last: number | undefined;
    // Each frame is decoded once it is shown, as the scanner does; the wait is not timed.
    for (let i = 0; i < warmUps + runs; i++) {
      const shown = await nextFrame();
      if (last !== undefined) interval.push(shown - last);
      last = shown;
      const start = performance.now();
      text = (await decoder.decodeVideo(video))?.text;
      if (i >= warmUps) samples.push(performance.now() - start);
    }
    for (let i = 0; i < runs; i++) {
      await nextFrame();
      const start = performance.now();
      decoder.grab(video);
      grab.push(performance.now() - start);
    }
    return { grab, frame: { samples, text }, interval };
  },
};

window.decodeBench = api;
