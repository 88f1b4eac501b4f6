import type { ScanResult } from '../../../src/platform/ports';

export interface DecodeTimes {
  /** Frame size decoded. */
  width: number;
  height: number;
  /** Drawing the video frame and reading its pixels, per frame. */
  grabMs: number[];
  /** The decoder alone, per frame. */
  decodeMs: number[];
  /** What the last frame gave. */
  read: { format: string; text: string } | undefined;
}

export interface CameraUse {
  /** Streams the page obtained from getUserMedia. */
  opened: number;
  /** Of those, streams whose video is still on. */
  live: number;
}

/** What the scanner test page offers Playwright, as `window.scannerPage`. */
export interface ScannerPage {
  /** Imports the scanner lazily, as the app does, and creates one. */
  create(options?: { beep?: boolean; keepWarmMs?: number }): Promise<void>;
  prepare(): Promise<void>;
  scan(): Promise<ScanResult>;
  /** Starts a scan without waiting; its result comes from `result()`. */
  start(): void;
  result(): Promise<ScanResult | undefined>;
  /** Milliseconds from a scan's start to the first camera frame shown (the scan stays open). */
  startAndTimeFirstFrame(): Promise<number>;
  camera(): CameraUse;
  vibrations(): number;
  /** Decodes `frames` live camera frames with the scanner's decoder after warming it up. */
  measureDecode(frames: number): Promise<DecodeTimes>;
}

declare global {
  interface Window {
    scannerPage: ScannerPage;
  }
}
