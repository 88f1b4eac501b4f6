import { readBarcodes } from 'zxing-wasm/reader';
import type { ReaderOptions } from 'zxing-wasm/reader';
import { badgeReaderOptions } from './readerOptions';
import { scanFormatName } from './scanFormat';
import { canCopyVideoFrames, VideoLumaCopier } from './videoLuma';
import type { LumaImage } from './videoLuma';
import { loadZXingModule } from './zxingModule';

export interface BadgeRead {
  format: string;
  text: string;
}

/** Frame pixels (RGBA), or an image file's bytes such as the greyscale frames of `VideoLumaCopier`. */
export type FrameImage = ImageData | Uint8Array;

// A frame that cannot be copied falls back to the canvas; this many failures in a row, and the
// copying is given up for good rather than paid for on every frame.
const copyFailureLimit = 3;

/** A grabbed camera frame; after `release` its image must not be used. */
export interface GrabbedFrame {
  readonly image: FrameImage;
  release(): void;
}

/** Finds a badge code in camera frames, one frame at a time. */
export class FrameDecoder {
  private loading: Promise<void> | undefined;
  private context: CanvasRenderingContext2D | undefined;
  private readonly luma = new VideoLumaCopier();
  private copyFailures = canCopyVideoFrames() ? 0 : copyFailureLimit;

  constructor(private readonly readerOptions: ReaderOptions = badgeReaderOptions) {}

  /** Loads the decoder once; a failed load is retried by the next call. */
  load(): Promise<void> {
    this.loading ??= loadZXingModule().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** Compiles the decoder and runs it over one blank frame, so the first real frame is quick. */
  async warmUp(): Promise<void> {
    const blank = new ImageData(640, 480);
    blank.data.fill(255);
    await this.decodeImage(blank);
  }

  /** The first code in the frame, or undefined. */
  async decodeImage(image: FrameImage): Promise<BadgeRead | undefined> {
    await this.load();
    const [found] = await readBarcodes(image, this.readerOptions);
    return found === undefined || !found.isValid
      ? undefined
      : { format: scanFormatName(found.format), text: found.text };
  }

  /** Grabs the video's current frame and decodes it. */
  async decodeVideo(video: HTMLVideoElement): Promise<BadgeRead | undefined> {
    const frame = await this.grabFrame(video);
    try {
      return await this.decodeImage(frame.image);
    } finally {
      frame.release();
    }
  }

  /**
   * The video's current frame for `decodeImage`: its luma plane where the browser can copy it,
   * else drawn through the canvas. `release` hands the copy's buffer back for the next frame.
   */
  async grabFrame(video: HTMLVideoElement): Promise<GrabbedFrame> {
    const luma = await this.copyLuma(video);
    return luma === undefined
      ? { image: this.grab(video), release: () => undefined }
      : { image: luma.bytes, release: () => luma.release() };
  }

  /** The video's current frame as a greyscale image from its luma plane, where the frame has one. */
  private async copyLuma(video: HTMLVideoElement): Promise<LumaImage | undefined> {
    if (this.copyFailures >= copyFailureLimit) return undefined;
    try {
      const luma = await this.luma.copy(video);
      // An RGB camera stays RGB: the canvas serves it without a wasted frame copy each time.
      this.copyFailures = luma === undefined ? copyFailureLimit : 0;
      return luma;
    } catch (error) {
      if (++this.copyFailures >= copyFailureLimit) {
        console.warn('Copying camera frames failed; drawing them instead', error);
      }
      return undefined;
    }
  }

  /** The video's current frame as pixels, drawn onto one canvas kept for every frame (the fallback). */
  grab(video: HTMLVideoElement): ImageData {
    const width = video.videoWidth;
    const height = video.videoHeight;
    const context = this.canvasContext();
    if (context.canvas.width !== width || context.canvas.height !== height) {
      context.canvas.width = width;
      context.canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  private canvasContext(): CanvasRenderingContext2D {
    if (this.context === undefined) {
      // Every frame is read back: a CPU-side canvas saves a GPU readback per frame.
      const context = document
        .createElement('canvas')
        .getContext('2d', { willReadFrequently: true, alpha: false });
      if (context === null) throw new Error('No 2D canvas is available for camera frames.');
      this.context = context;
    }
    return this.context;
  }
}
