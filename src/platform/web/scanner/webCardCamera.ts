// The browser's business card camera: the scanner's warm camera stream in a card view, one still
// taken at the shutter.
import type { CardCamera, CardPictureResult, StillImage } from '../../ports';
import { cameraFailure } from './cameraError';
import { frameBoxUnder } from './cardCrop';
import type { Box } from './cardCrop';
import { CardView } from './cardView';
import type { CardViewChoice } from './cardView';
import type { WarmCamera } from './warmCamera';

const cameraBusyMessage = 'The camera is already in use';
const cameraEndedMessage = 'The camera stopped. Please try again.';

export function createWebCardCamera(camera: WarmCamera): CardCamera {
  return new WebCardCamera(camera);
}

class WebCardCamera implements CardCamera {
  private view: CardView | undefined;
  private busy = false;

  constructor(private readonly camera: WarmCamera) {}

  async takePicture(): Promise<CardPictureResult> {
    if (this.busy) return { kind: 'error', message: cameraBusyMessage };
    this.busy = true;
    const view = (this.view ??= new CardView());
    const ended = new AbortController();
    let choose: (choice: CardViewChoice | 'ended') => void = () => undefined;
    const choice = new Promise<CardViewChoice | 'ended'>((resolve) => (choose = resolve));
    view.open((c) => choose(c));
    try {
      const opening = this.camera.open().then(
        (stream) => ({ stream }),
        (error: unknown) => ({ error }),
      );
      const opened = await Promise.race([opening, choice]);
      if (typeof opened === 'string') return { kind: 'cancelled' };
      if ('error' in opened) return { kind: 'error', message: cameraFailure(opened.error).message };
      const { stream } = opened;
      stream
        .getVideoTracks()[0]
        ?.addEventListener('ended', () => choose('ended'), { once: true, signal: ended.signal });
      const shown = await Promise.race([
        view.show(stream).then(
          () => undefined,
          (error: unknown) => ({ error }),
        ),
        choice,
      ]);
      if (typeof shown === 'object')
        return { kind: 'error', message: cameraFailure(shown.error).message };
      const chosen = await choice;
      if (chosen === 'cancel') return { kind: 'cancelled' };
      if (chosen === 'ended') return { kind: 'error', message: cameraEndedMessage };
      return { kind: 'taken', image: still(view) };
    } catch (error) {
      return { kind: 'error', message: `The picture could not be taken: ${String(error)}` };
    } finally {
      ended.abort();
      view.close();
      this.camera.idle();
      this.busy = false;
    }
  }
}

function boxOf(node: Element): Box {
  const rect = node.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** The video's current frame, cut to the part under the guide. */
function still(view: CardView): StillImage {
  const { video } = view;
  const fit = getComputedStyle(video).objectFit === 'cover' ? 'cover' : 'contain';
  const crop = frameBoxUnder(
    boxOf(view.guide),
    boxOf(video),
    fit,
    video.videoWidth,
    video.videoHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = crop.width;
  canvas.height = crop.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas is available for the picture.');
  context.drawImage(
    video,
    crop.left,
    crop.top,
    crop.width,
    crop.height,
    0,
    0,
    crop.width,
    crop.height,
  );
  const { data, width, height } = context.getImageData(0, 0, crop.width, crop.height);
  return { width, height, rgba: data };
}
