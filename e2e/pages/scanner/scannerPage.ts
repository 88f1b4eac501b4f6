import type { ScanResult, ScannedCode } from '../../../src/platform/ports';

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

/** A tone the page played: its waveform and pitch. */
export interface PlayedTone {
  type: string;
  hz: number;
}

/** Scan options in a form `page.evaluate` can carry. */
export interface PageScanOptions {
  /** A read holds a badge id when its text matches this pattern. */
  badgePattern?: string;
  ignore?: ScannedCode;
}

export interface PageScannerOptions {
  beep?: boolean;
  keepWarmMs?: number;
  /** The scanner's clock moves only through `advanceClock`. */
  manualClock?: boolean;
}

/** What the scanner test page offers Playwright, as `window.scannerPage`. */
export interface ScannerPage {
  /** Imports the scanner lazily, as the app does, and creates one. */
  create(options?: PageScannerOptions): Promise<void>;
  /** The options the page's Scan button starts its scan with (the tap arms the audio). */
  useOnTap(options: PageScanOptions): void;
  /** Moves the manual clock on. */
  advanceClock(ms: number): void;
  /** Tones played so far. */
  tones(): PlayedTone[];
  /** Camera frames the open scanner view has shown. */
  framesShown(): number;
  prepare(): Promise<void>;
  scan(options?: PageScanOptions): Promise<ScanResult>;
  /** Starts a scan without waiting; its result comes from `result()`. */
  start(options?: PageScanOptions): void;
  /** Whether the last scan started has ended. */
  settled(): boolean;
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
