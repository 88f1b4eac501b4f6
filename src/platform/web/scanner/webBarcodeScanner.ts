// The browser's badge scanner. Heavy (the decoder and its .wasm), so the app imports this
// module on the first scan only.
import { IgnoredCodeRule } from '../../ignoredCode';
import type { Clock } from '../../ignoredCode';
import type { BarcodeScanner, ScanOptions, ScanResult } from '../../ports';
import { cameraFailure } from './cameraError';
import { FrameDecoder } from './frameDecoder';
import type { BadgeRead } from './frameDecoder';
import { ReadFeedback, signalRead } from '../../readFeedback';
import { ScannerView } from './scannerView';
import { WarmCamera } from './warmCamera';

export interface WebBarcodeScannerOptions {
  /** Beep on a read (default true). */
  beep?: boolean;
  /** How long the camera stays on after a scan, for a quick next scan (default 10 s). */
  keepWarmMs?: number;
  /** Monotonic milliseconds, for the rule on an ignored code (default `performance.now`). */
  clock?: Clock;
  /** A camera shared with the card camera, so either finds the stream warm. */
  camera?: WarmCamera;
}

export const scanInProgressMessage = 'Scan is already in progress';
const decoderFailedMessage = 'The badge decoder could not be loaded. Please try again.';
const cameraEndedMessage = 'The camera stopped. Please try again.';

/** Consecutive failed frames after which the decoder is taken to be broken. */
const frameFailureLimit = 10;

export function createWebBarcodeScanner(options: WebBarcodeScannerOptions = {}): BarcodeScanner {
  const camera = options.camera ?? new WarmCamera(options.keepWarmMs ?? 10_000);
  return new WebBarcodeScanner(
    options.beep ?? true,
    camera,
    options.clock ?? (() => performance.now()),
  );
}

class WebBarcodeScanner implements BarcodeScanner {
  private readonly decoder = new FrameDecoder();
  private readonly camera: WarmCamera;
  private readonly feedback: ReadFeedback;
  private view: ScannerView | undefined;
  private busy = false;

  constructor(
    beep: boolean,
    camera: WarmCamera,
    private readonly clock: Clock,
  ) {
    this.camera = camera;
    this.feedback = new ReadFeedback(beep);
  }

  prepare(): Promise<void> {
    return this.decoder.warmUp().catch(() => {
      // The scan itself reports a decoder that cannot load.
    });
  }

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    if (this.busy) return { kind: 'error', message: scanInProgressMessage };
    this.busy = true;
    this.feedback.arm();
    const session = new ScanSession();
    const view = (this.view ??= new ScannerView());
    view.open(() => session.end({ kind: 'cancelled' }));
    try {
      const running = this.run(view, session, options).catch((error: unknown): ScanResult => ({
        kind: 'error',
        message: String(error),
      }));
      const result = await Promise.race([session.ended, running]);
      session.end(result);
      // The beep's audio nodes are built in a task of their own, once the read has gone on to
      // the lookup: its sound still comes within a frame or two.
      if (result.kind === 'read')
        setTimeout(() => signalRead(this.feedback, result, options.holdsBadge), 0);
      return result;
    } finally {
      view.close();
      this.camera.idle();
      this.busy = false;
    }
  }

  private async run(
    view: ScannerView,
    session: ScanSession,
    options: ScanOptions,
  ): Promise<ScanResult> {
    const decoderReady = this.decoder.load();
    void decoderReady.catch(() => undefined); // awaited below, once the camera is on

    let stream: MediaStream;
    try {
      stream = await this.camera.open();
    } catch (error) {
      return { kind: 'error', ...cameraFailure(error) };
    }
    if (session.isOver) return { kind: 'cancelled' };
    stream
      .getVideoTracks()[0]
      ?.addEventListener(
        'ended',
        () => session.end({ kind: 'error', message: cameraEndedMessage }),
        { once: true, signal: session.signal },
      );
    try {
      await view.show(stream);
    } catch (error) {
      if (session.isOver) return { kind: 'cancelled' };
      return { kind: 'error', ...cameraFailure(error) };
    }
    try {
      await decoderReady;
    } catch {
      return { kind: 'error', message: decoderFailedMessage };
    }
    // Counted from the first frames, so a camera slow to start does not use up the time in
    // which the saved badge is passed over.
    const ignored = new IgnoredCodeRule(options.ignore, this.clock);
    const read = await this.readFrames(view.video, session, ignored, options.onShowing);
    return read === undefined
      ? { kind: 'cancelled' }
      : { kind: 'read', format: read.format, text: read.text };
  }

  /** Decodes one frame at a time, each new frame after the last decode, until a read or the end. */
  private async readFrames(
    video: HTMLVideoElement,
    session: ScanSession,
    ignored: IgnoredCodeRule,
    onShowing: (() => void) | undefined,
  ): Promise<BadgeRead | undefined> {
    let failures = 0;
    let showing = onShowing;
    while (!session.isOver) {
      await Promise.race([nextFrame(video), session.ended]);
      if (session.isOver) return undefined;
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) continue;
      try {
        const read = await this.decoder.decodeVideo(video);
        failures = 0;
        if (ignored.take(read) && read !== undefined) return read;
      } catch (error) {
        if (++failures >= frameFailureLimit) {
          console.error('Badge decoding keeps failing', error);
          session.end({ kind: 'error', message: decoderFailedMessage });
        }
      }
      // After the first frame has been shown and read: the caller's work then takes no time
      // from the opening.
      if (showing) {
        const call = showing;
        showing = undefined;
        setTimeout(call, 0);
      }
    }
    return undefined;
  }
}

/** One open scan: the first outcome wins, later ones are ignored. */
class ScanSession {
  readonly ended: Promise<ScanResult>;
  private finish: ((result: ScanResult) => void) | undefined;
  private readonly stopped = new AbortController();
  private over = false;

  constructor() {
    this.ended = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  get isOver(): boolean {
    return this.over;
  }

  /** Aborts when the scan ends, to drop the listeners it added. */
  get signal(): AbortSignal {
    return this.stopped.signal;
  }

  end(result: ScanResult): void {
    if (this.over) return;
    this.over = true;
    this.stopped.abort();
    this.finish?.(result);
  }
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => resolve());
    } else {
      requestAnimationFrame(() => resolve());
    }
  });
}
