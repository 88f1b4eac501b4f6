import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { scanFormatName } from './scanFormat';
import { loadZXingModule } from './zxingModule';

export interface BadgeRead {
  format: string;
  text: string;
}

/** Finds a badge code in camera frames, one frame at a time. */
export class FrameDecoder {
  private detector: Promise<BarcodeDetector> | undefined;
  private context: CanvasRenderingContext2D | undefined;

  /** Loads the decoder once; a failed load is retried by the next call. */
  load(): Promise<BarcodeDetector> {
    this.detector ??= loadZXingModule().then(
      // The detector must be built after the module is prepared, or it starts the default
      // (CDN) module itself.
      () => new BarcodeDetector({ formats: ['qr_code', 'code_39'] }),
      (error: unknown) => {
        this.detector = undefined;
        throw error;
      },
    );
    return this.detector;
  }

  /** Compiles the decoder and runs it over one blank frame, so the first real frame is quick. */
  async warmUp(): Promise<void> {
    const blank = new ImageData(640, 480);
    blank.data.fill(255);
    await this.decodeImage(blank);
  }

  /** The first code in the frame, or undefined. */
  async decodeImage(image: ImageData): Promise<BadgeRead | undefined> {
    const detector = await this.load();
    const [found] = await detector.detect(image);
    return found === undefined
      ? undefined
      : { format: scanFormatName(found.format), text: found.rawValue };
  }

  /** Grabs the video's current frame and decodes it. */
  decodeVideo(video: HTMLVideoElement): Promise<BadgeRead | undefined> {
    return this.decodeImage(this.grab(video));
  }

  /** The video's current frame as pixels, drawn onto one canvas kept for every frame. */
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
      // Read back every frame: a CPU-side canvas avoids a GPU readback per frame.
      const context = document
        .createElement('canvas')
        .getContext('2d', { willReadFrequently: true, alpha: false });
      if (context === null) throw new Error('No 2D canvas is available for camera frames.');
      this.context = context;
    }
    return this.context;
  }
}
