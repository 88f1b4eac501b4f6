/// <reference types="vite/client" />
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { FrameDecoder } from '../../../src/platform/web/scanner/frameDecoder';
import type { DecodePageApi, DecodeTimings, SceneRead } from './api';

// The app's own badge decoder, timed on frames the benchmark posts, and on the fake camera.

const appDecoder = new FrameDecoder();
/**
 * timeCamera declares a `decoder` of its own, and inside that declaration the outer one cannot be
 * read, so the shared instance needs the second name `appDecoder` there.
 */
const decoder = appDecoder;
const frames = new Map<string, ImageData>();
const scenes = new Map<string, Uint8Array>();

/** A greyscale PGM as RGBA pixels, for the ponyfill, which takes no image file bytes. */
function pgmPixels(pgm: Uint8Array): ImageData {
  // Only the first 32 bytes are decoded as text, and the header must fit in them. A maximum of 255
  // means one byte per pixel; a header with comment lines is refused. Exactly one whitespace
  // character is taken at the end, because the next byte is already a pixel: "P5 1280 720 255 "
  // has 16 characters, so the pixels start at byte 16.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(new TextDecoder().decode(pgm.subarray(0, 32)));
  if (header === null) throw new Error('not a binary PGM');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const luma = pgm.subarray(header[0].length);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Pixels missing from a file that is too short come out black.
    const value = luma[i] ?? 0;
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return new ImageData(rgba, width, height);
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values (four values pick index 2), and an empty list gives NaN.
 */
function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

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
  // Warm-up runs set the text too, so with no timed runs it still holds what the last warm-up
  // read.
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

async function loadPonyfill(): Promise<BarcodeDetector> {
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
    // Set only after the preparation has succeeded, so a failed one is tried again on the next
    // call.
    ponyfill = new BarcodeDetector({ formats: ['qr_code', 'code_39'] });
  }
  return ponyfill;
}
const video = document.getElementById('camera') as HTMLVideoElement;

/**
 * The callback fires once per registration, so each call waits for a frame presented after it. It
 * stays pending while the video shows nothing new.
 */
function nextFrame(): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback((now) => resolve(now)));
}

const api: DecodePageApi = {
  addFrame(name, width, height, rgbaBase64) {
    // atob gives one character per byte, so the character codes are the bytes. ImageData throws if
    // the length does not fit the size: 1280x720 needs 3,686,400 bytes.
    const bytes = Uint8ClampedArray.from(atob(rgbaBase64), (c) => c.charCodeAt(0));
    frames.set(name, new ImageData(bytes, width, height));
  },

  // Includes the compile time only if nothing has used the shared decoder yet, so call it before
  // timeApp and timeCamera.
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
    // Loaded before timeEach starts, which keeps fetching and compiling out of the samples.
    const detector = await loadPonyfill();
    return await timeEach(runs, warmUps, async () => (await detector.detect(image))[0]?.rawValue);
  },

  addScene(name, pgmBase64) {
    scenes.set(
      name,
      Uint8Array.from(atob(pgmBase64), (c) => c.charCodeAt(0)),
    );
  },

  async readScenes(choice, runs) {
    let decode: (pgm: Uint8Array) => Promise<string | undefined>;
    if ('reader' in choice) {
      const own = new FrameDecoder(choice.reader);
      decode = async (pgm) => (await own.decodeImage(pgm))?.text;
    } else {
      const detector = await loadPonyfill();
      // Keyed by the stored array itself, so a scene is converted once per call and its later runs
      // time the detection alone.
      const pixels = new Map<Uint8Array, ImageData>();
      decode = async (pgm) => {
        let image = pixels.get(pgm);
        if (image === undefined) {
          image = pgmPixels(pgm);
          pixels.set(pgm, image);
        }
        return (await detector.detect(image))[0]?.rawValue;
      };
    }
    // The warm-up uses the first scene added. With no scenes stored it is skipped and the result
    // is an empty object.
    const first = scenes.values().next();
    if (first.done !== true) await decode(first.value);
    const reads: Record<string, SceneRead> = {};
    for (const [name, pgm] of scenes) {
      const times: number[] = [];
      let text: string | undefined;
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        text = await decode(pgm);
        times.push(performance.now() - start);
      }
      reads[name] = { text, ms: middle(times) };
    }
    return reads;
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

  async timeCamera(runs, warmUps, options) {
    const decoder = options === undefined ? appDecoder : new FrameDecoder(options);
    await decoder.warmUp();
    const grab: number[] = [];
    const samples: number[] = [];
    const interval: number[] = [];
    let text: string | undefined;
    let last: number | undefined;
    // Each frame is decoded once it is shown, as the scanner does; the wait is not timed.
    for (let i = 0; i < warmUps + runs; i++) {
      const shown = await nextFrame();
      // Warm-up frames count here but not in `samples`: 5 warm-ups and 30 runs give 34 intervals
      // and 30 samples.
      if (last !== undefined) interval.push(shown - last);
      last = shown;
      const start = performance.now();
      text = (await decoder.decodeVideo(video))?.text;
      if (i >= warmUps) samples.push(performance.now() - start);
    }
    // Grabbing is timed in a loop of its own, after the decoding. The release stays outside the
    // timed span but comes before the next grab.
    for (let i = 0; i < runs; i++) {
      await nextFrame();
      const start = performance.now();
      const grabbed = await decoder.grabFrame(video);
      grab.push(performance.now() - start);
      grabbed.release();
    }
    return { grab, frame: { samples, text }, interval };
  },
};

window.decodeBench = api;
