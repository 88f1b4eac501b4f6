// The still of a business card at the camera's best resolution: a photo where the browser takes
// one (ImageCapture.takePhoto), else the track's own frame (grabFrame), else the video's frame;
// cut to the part under the guide.
import type { StillImage } from '../../ports';
import { frameBoxUnder } from './cardCrop';
import type { Box } from './cardCrop';

/** A photo slower than this is given up for the video frame: the user is holding the card still. */
const photoTimeoutMs = 2500;
/** Wider than this the reader gains nothing and only takes longer. */
const maxStillWidth = 2000;

interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms))),
  ]).finally(() => clearTimeout(timer));
}

async function photoOf(track: MediaStreamTrack): Promise<Picture | undefined> {
  if (typeof ImageCapture !== 'function') return undefined;
  const capture = new ImageCapture(track);
  try {
    const blob = await within(capture.takePhoto(), photoTimeoutMs);
    if (blob !== undefined) {
      const bitmap = await createImageBitmap(blob);
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    }
  } catch {
    // No photo from this camera: its own frame below.
  }
  try {
    const bitmap = await within(capture.grabFrame(), photoTimeoutMs);
    if (bitmap !== undefined) {
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    }
  } catch {
    // The video frame then.
  }
  return undefined;
}

/**
 * `box` in the video's frame as the same part of a picture of another size. A picture of
 * another shape is taken to be the sensor's whole view, of which the video is the middle.
 */
export function boxInPicture(
  box: Box,
  videoWidth: number,
  videoHeight: number,
  width: number,
  height: number,
): Box {
  const scale = Math.min(width / videoWidth, height / videoHeight);
  const left = (width - videoWidth * scale) / 2;
  const top = (height - videoHeight * scale) / 2;
  return {
    left: Math.max(0, Math.round(left + box.left * scale)),
    top: Math.max(0, Math.round(top + box.top * scale)),
    width: Math.min(width, Math.round(box.width * scale)),
    height: Math.min(height, Math.round(box.height * scale)),
  };
}

/** The part of the picture under `guide` (screen pixels), as RGBA pixels. */
export async function cardStill(
  video: HTMLVideoElement,
  track: MediaStreamTrack | undefined,
  guide: Box,
  shown: Box,
): Promise<StillImage> {
  const { videoWidth, videoHeight } = video;
  const fit = getComputedStyle(video).objectFit === 'cover' ? 'cover' : 'contain';
  const crop = frameBoxUnder(guide, shown, fit, videoWidth, videoHeight);
  const picture = (track !== undefined ? await photoOf(track) : undefined) ?? {
    source: video,
    width: videoWidth,
    height: videoHeight,
    release: () => undefined,
  };
  try {
    const cut = boxInPicture(crop, videoWidth, videoHeight, picture.width, picture.height);
    const scale = Math.min(1, maxStillWidth / cut.width);
    const width = Math.max(1, Math.round(cut.width * scale));
    const height = Math.max(1, Math.round(cut.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('No 2D canvas is available for the picture.');
    context.drawImage(
      picture.source,
      cut.left,
      cut.top,
      cut.width,
      cut.height,
      0,
      0,
      width,
      height,
    );
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, rgba: data };
  } finally {
    picture.release();
  }
}
