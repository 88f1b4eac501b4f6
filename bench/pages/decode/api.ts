// What the decode page offers the benchmark driving it (through page.evaluate).

export interface DecodeTimings {
  /** Milliseconds per decode, warm-up runs left out. */
  samples: number[];
  /** The text read from the frame on the last run; undefined when nothing was read. */
  text: string | undefined;
}

export interface DecodePageApi {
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
  ): Promise<{ grab: number[]; frame: DecodeTimings; interval: number[] }>;
}

declare global {
  interface Window {
    decodeBench?: DecodePageApi;
  }
}
