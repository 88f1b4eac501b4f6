import { NoCameraApiError } from './cameraError';

const constraints: MediaStreamConstraints = {
  audio: false,
  video: {
    // ideal, not exact: a phone or laptop with only a front camera must still scan.
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

/**
 * The camera stream, kept open for a while after a scan so the next scan shows frames at once;
 * released when idle for `keepWarmMs` or when the page is hidden.
 */
export class WarmCamera {
  private stream: MediaStream | undefined;
  private opening: Promise<MediaStream> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private inUse = false;
  private listening = false;

  constructor(private readonly keepWarmMs: number) {}

  /** A live stream for a scan; the camera stays on until `idle()` and the warm period pass. */
  open(): Promise<MediaStream> {
    this.inUse = true;
    this.clearIdleTimer();
    this.listen();
    if (this.stream !== undefined && isLive(this.stream)) return Promise.resolve(this.stream);
    this.stop();
    this.opening ??= this.start().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** The scan is over: keep the stream for the warm period, then stop it. */
  idle(): void {
    this.inUse = false;
    this.clearIdleTimer();
    if (this.stream === undefined && this.opening === undefined) return;
    this.idleTimer = setTimeout(() => this.stop(), this.keepWarmMs);
  }

  /** Stops the camera now. */
  stop(): void {
    this.clearIdleTimer();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private async start(): Promise<MediaStream> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media === undefined || typeof media.getUserMedia !== 'function') {
      throw new NoCameraApiError();
    }
    const stream = await media.getUserMedia(constraints);
    this.stream = stream;
    // A scan closed while the camera was starting leaves nobody to stop it.
    if (!this.inUse) this.idle();
    return stream;
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  // A camera left on in the background drains the battery and keeps the indicator lit.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const releaseWhenIdle = (): void => {
      if (!this.inUse) this.stop();
    };
    window.addEventListener('pagehide', releaseWhenIdle);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') releaseWhenIdle();
    });
  }
}

function isLive(stream: MediaStream): boolean {
  const tracks = stream.getVideoTracks();
  return tracks.length > 0 && tracks.every((track) => track.readyState === 'live');
}
