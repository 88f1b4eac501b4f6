// The browser's business card camera: the scanner's warm camera stream in a card view, one still
// taken at the shutter. A still holding a badge's code is a badge held up by mistake.
import type { CardCamera, CardPictureResult, StillImage } from '../../ports';
import { cameraFailure } from './cameraError';
import type { Box } from './cardCrop';
import { cardStill } from './cardStill';
import { CardView } from './cardView';
import { FrameDecoder } from './frameDecoder';
import type { CardViewChoice } from './cardView';
import type { WarmCamera } from './warmCamera';

const cameraBusyMessage = 'The camera is already in use';
const cameraEndedMessage = 'The camera stopped. Please try again.';

export function createWebCardCamera(camera: WarmCamera): CardCamera {
  return new WebCardCamera(camera);
}

/**
 * The view is built at the first picture and reused; the choice promise and abort controller
 * belong to one call, so nothing chosen in one picture carries over to the next.
 */
class WebCardCamera implements CardCamera {
  private view: CardView | undefined;
  private busy = false;
  private readonly codes = new FrameDecoder();

  constructor(private readonly camera: WarmCamera) {}

  /**
   * Whether the still shows a badge's code. A business card's own QR code (a contact card or a
   * web address) is no badge; a decoder that fails to load says no.
   */
  private async holdsBadge(image: StillImage): Promise<boolean> {
    try {
      const code = await this.codes.decodeImage(
        new ImageData(image.rgba, image.width, image.height),
      );
      return code !== undefined && !/^(?:begin:vcard|mecard:|https?:\/\/|www\.)/i.test(code.text);
    } catch (error) {
      console.error('badge check failed', error);
      return false;
    }
  }

  async takePicture(): Promise<CardPictureResult> {
    // Returns before the try, so a refused second call does not run the finally that would close
    // the first call's view and clear its busy flag.
    if (this.busy) return { kind: 'error', message: cameraBusyMessage };
    this.busy = true;
    const view = (this.view ??= new CardView());
    const ended = new AbortController();
    let choose: (choice: CardViewChoice | 'ended') => void = () => undefined;
    // The executor runs at once, so choose is the real resolver before the view opens. A promise
    // settles once: the first choice stands.
    const choice = new Promise<CardViewChoice | 'ended'>((resolve) => (choose = resolve));
    view.open((c) => choose(c));
    try {
      // A rejection becomes a value here, so a camera that fails after the user has left raises no
      // unhandled rejection.
      const opening = this.camera.open().then(
        (stream) => ({ stream }),
        (error: unknown) => ({ error }),
      );
      const opened = await Promise.race([opening, choice]);
      // Only choice yields a string, so whatever is chosen before the stream is there counts as
      // cancelled.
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
      // Undefined means shown and an object means failed. A string means choice won the race, and
      // the await below returns that same value at once.
      if (typeof shown === 'object')
        return { kind: 'error', message: cameraFailure(shown.error).message };
      const chosen = await choice;
      if (chosen === 'cancel') return { kind: 'cancelled' };
      if (chosen === 'ended') return { kind: 'error', message: cameraEndedMessage };
      // Runs while the view is still open, because both boxes are measured from the page layout.
      const image = await cardStill(
        view.video,
        stream.getVideoTracks()[0],
        boxOf(view.guide),
        boxOf(view.video),
      );
      if (await this.holdsBadge(image)) return { kind: 'badge' };
      return { kind: 'taken', image };
    } catch (error) {
      return { kind: 'error', message: `The picture could not be taken: ${String(error)}` };
    } finally {
      // Drops the 'ended' listener, which would otherwise stay on a track that the warm camera may
      // hand out again.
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
