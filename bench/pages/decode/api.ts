import type { ReaderOptions } from 'zxing-wasm/reader';

// What the decode page offers the benchmark driving it (through page.evaluate).

export interface DecodeTimings {
  /** Milliseconds per decode, warm-up runs left out. */
  samples: number[];
  /** The text read from the frame on the last run; undefined when nothing was read. */
  text: string | undefined;
}

/** What one decode of a booth scene gave, and its time. */
export interface SceneRead {
  text: string | undefined;
  ms: number;
}

/** Options for zxing-wasm's reader, or the BarcodeDetector ponyfill with its defaults. */
export type DecoderChoice = { reader: ReaderOptions } | { ponyfill: true };

export interface DecodePageApi {
  /** Stores a greyscale scene (binary PGM, base64) under a name. */
  addScene(name: string, pgmBase64: string): void;
  /**
   * Decodes every stored scene `runs` times with a decoder of `choice` (after one warm-up
   * decode); per scene, the text of the last run and the median time.
   */
  readScenes(choice: DecoderChoice, runs: number): Promise<Record<string, SceneRead>>;
  /** Stores an RGBA frame (base64) under a name. */
  addFrame(name: string, width: number, height: number, rgbaBase64: string): void;
  /** The first decode in this page, compiling the decoder on the way. */
  firstDecode(name: string): Promise<number>;
  /** The app's decoder (`FrameDecoder.decodeImage`) on a stored frame. */
  timeApp(name: string, runs: number, warmUps: number): Promise<DecodeTimings>;
  /** The BarcodeDetector ponyfill with its default options on a stored frame. */
  timePonyfill(name: string, runs: number, warmUps: number): Promise<DecodeTimings>;
  /** Starts the (fake) camera at 1280x720 and plays it; resolves with the frame size. */
  startCamera(): Promise<{ width: number; height: number }>;
  /** Per new camera frame: grab alone, then grab plus decode (`FrameDecoder.decodeVideo`). */
  timeCamera(
    runs: number,
    warmUps: number,
    options?: ReaderOptions,
  ): Promise<{ grab: number[]; frame: DecodeTimings; interval: number[] }>;
}

declare global {
  interface Window {
    decodeBench?: DecodePageApi;
  }
}
