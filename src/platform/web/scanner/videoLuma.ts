// Camera frames mostly arrive as YUV, whose first plane is already the grey image the decoder
// wants. Copying that plane out of a VideoFrame takes about 1.6 ms per 1280x720 frame, where
// drawing the video onto a canvas converts every pixel to RGB in software (about 7 ms) and the
// decoder then converts them back to grey.

/** Pixel formats whose first plane is 8-bit luma, one byte a pixel. */
const lumaFirstFormats: ReadonlySet<string> = new Set([
  'I420',
  'I420A',
  'I422',
  'I422A',
  'I444',
  'I444A',
  'NV12',
]);

const encoder = new TextEncoder();

/** The greyscale image file (binary PGM) header for a width x height image. */
function pgmHeader(width: number, height: number): Uint8Array {
  return encoder.encode(`P5\n${width} ${height}\n255\n`);
}

/** A video frame's luma as greyscale image file bytes, and the way to hand its buffer back. */
export interface LumaImage {
  /** A binary PGM image: the decoder reads it without any colour conversion. */
  readonly bytes: Uint8Array;
  /** Returns the buffer for the next frame; the bytes must not be used after. */
  release(): void;
}

/** Whether this browser can copy pixels out of a video's frames. */
export function canCopyVideoFrames(): boolean {
  return typeof VideoFrame === 'function';
}

/** Copies the luma plane of a video's frames, reusing one buffer while frames are read in turn. */
export class VideoLumaCopier {
  private spare: Uint8Array | undefined;

  /**
   * The current frame of `video` as a greyscale image, or undefined when its pixels are not
   * stored with an 8-bit luma plane (RGB frames). The frame is closed in every case: an open one
   * holds a camera buffer, and the camera stalls once they are all held.
   */
  async copy(video: HTMLVideoElement): Promise<LumaImage | undefined> {
    const frame = new VideoFrame(video);
    try {
      const rect = frame.visibleRect;
      if (frame.format === null || !lumaFirstFormats.has(frame.format) || rect === null) {
        return undefined;
      }
      const { width, height } = rect;
      const header = pgmHeader(width, height);
      const buffer = this.take(header.length + frame.allocationSize());
      buffer.set(header);
      const [luma] = await frame.copyTo(buffer.subarray(header.length));
      if (luma === undefined) {
        this.spare = buffer;
        return undefined;
      }
      packRows(buffer, header.length, luma, width, height);
      return {
        bytes: buffer.subarray(0, header.length + width * height),
        release: () => {
          this.spare = buffer;
        },
      };
    } finally {
      frame.close();
    }
  }

  private take(size: number): Uint8Array {
    const spare = this.spare;
    this.spare = undefined;
    return spare !== undefined && spare.length >= size ? spare : new Uint8Array(size);
  }
}

/** Moves the plane's rows together from `start` on, where a row stride or offset left gaps. */
export function packRows(
  buffer: Uint8Array,
  start: number,
  plane: PlaneLayout,
  width: number,
  height: number,
): void {
  if (plane.offset === 0 && plane.stride === width) return;
  // Rows only move towards the start, so each lands where no unread row still lies.
  for (let row = 0; row < height; row++) {
    const from = start + plane.offset + row * plane.stride;
    buffer.copyWithin(start + row * width, from, from + width);
  }
}
