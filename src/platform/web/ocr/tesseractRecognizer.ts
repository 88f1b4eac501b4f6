// On-device text recognition of a card still. Heavy: the app imports this module on the first
// card read only.
import type { Worker as TesseractWorker } from 'tesseract.js';
import type { RecognizedText, StillImage, TextLine, TextRecognizer } from '../../ports';
import { invert, lightness, turned } from './enginePicture';
import { maskGraphics } from './graphicMask';
import { LocalReader, warmLanguageCache } from './localReader';
import { textAngle } from './straighten';
import { linesOf, numbersReadAgain, startWorker } from './tesseractEngine';
import type { ProgressLog } from './tesseractEngine';

const engineFailedMessage = 'The text reader could not be loaded. Please try again.';

class TesseractRecognizer implements TextRecognizer {
  private starting: Promise<TesseractWorker> | undefined;
  private readonly local = new LocalReader();
  private queue: Promise<unknown> = Promise.resolve();
  // The library reports progress through the logger given at creation; reads run one at a time.
  private currentProgress: ProgressLog | undefined;

  /** Loads the engine once; a failed load is retried by the next call. */
  private worker(): Promise<TesseractWorker> {
    if (this.starting === undefined) this.local.start('eng');
    this.starting ??= startWorker('eng', (status, share) => this.currentProgress?.(status, share))
      .then((worker) => {
        warmLanguageCache();
        return worker;
      })
      .catch((error: unknown) => {
        this.starting = undefined;
        throw error;
      });
    return this.starting;
  }

  warmUp(): void {
    void this.worker().catch((error: unknown) =>
      console.warn('text reader not loaded ahead', error),
    );
  }

  recognize(image: StillImage, progress?: (share: number) => void): Promise<RecognizedText> {
    const run = this.queue.then(() => this.read(image, progress));
    this.queue = run;
    return run;
  }

  private async read(
    image: StillImage,
    progress?: (share: number) => void,
  ): Promise<RecognizedText> {
    // Loading is the first half of the bar, reading the second. The load runs several steps,
    // each from 0 to 1, so the bar only ever moves forward.
    let shown = 0;
    const report = (share: number): void => {
      if (share <= shown) return;
      shown = share;
      progress?.(share);
    };
    this.currentProgress = (status, share) =>
      report(status === 'recognizing text' ? 0.5 + share / 2 : Math.min(share, 1) / 2);
    try {
      let worker: TesseractWorker;
      try {
        worker = await this.worker();
      } catch (error) {
        console.error('text reader load failed', error);
        return { kind: 'error', message: engineFailedMessage };
      }
      report(0.5);
      const rgba = new Uint8ClampedArray(image.rgba);
      maskGraphics({ width: image.width, height: image.height, rgba });
      const plain: StillImage = { width: image.width, height: image.height, rgba };
      const angle = textAngle(plain);
      if (lightness(angle.paper) < 110) {
        invert(rgba);
        angle.paper = angle.paper.map((c) => 255 - c) as [number, number, number];
      }
      const turn = angle.upsideDown ? 180 - angle.degrees : -angle.degrees;
      let picture = turned(plain, turn, angle.paper);
      let lines = await linesOf(worker, picture);
      // A poor reading may be of a card upside down that the profile did not tell: the other
      // way round is read too and the surer reading kept.
      if (sureness(lines) < doubtfulReading) {
        const otherPicture = turned(plain, turn + 180, angle.paper);
        const other = await linesOf(worker, otherPicture);
        if (sureness(other) > sureness(lines)) [lines, picture] = [other, otherPicture];
      }
      lines = await numbersReadAgain(worker, picture, lines);
      const mended = await this.local.mend(picture, lines);
      report(1);
      return {
        kind: 'read',
        lines: mended.map(({ text, height, confidence }) => ({ text, height, confidence })),
      };
    } catch (error) {
      return {
        kind: 'error',
        message: `The card could not be read: ${error instanceof Error ? error.message : String(error)}`,
      };
    } finally {
      this.currentProgress = undefined;
    }
  }
}

/** Below this share of letters read with confidence, the picture is read the other way round too. */
const doubtfulReading = 0.45;

/** Confidence over the letters read, empty lines counting as nothing read. */
function sureness(lines: readonly TextLine[]): number {
  let letters = 0;
  let weighted = 0;
  for (const line of lines) {
    const n = line.text.replace(/\s/g, '').length;
    letters += n;
    weighted += n * line.confidence;
  }
  return letters < 12 ? 0 : weighted / letters;
}

export function createTesseractRecognizer(): TextRecognizer {
  return new TesseractRecognizer();
}
