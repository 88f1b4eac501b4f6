import type {
  CardCamera,
  CardPictureResult,
  RecognizedText,
  StillImage,
  TextRecognizer,
} from '../../src/platform/ports';

/** A 1x1 white picture, for scripts that only care about the text read from it. */
export const blankStill = (): StillImage => ({
  width: 1,
  height: 1,
  rgba: Uint8ClampedArray.from([255, 255, 255, 255]),
});

/** Hands out the queued pictures one per shutter; an unscripted one is an error result. */
export class ScriptedCardCamera implements CardCamera {
  private readonly queue: CardPictureResult[];
  pictures = 0;

  constructor(results: readonly CardPictureResult[] = []) {
    this.queue = [...results];
  }

  push(...results: CardPictureResult[]): void {
    this.queue.push(...results);
  }

  takePicture(): Promise<CardPictureResult> {
    this.pictures++;
    return Promise.resolve(
      this.queue.shift() ?? { kind: 'error', message: 'no card picture scripted' },
    );
  }
}

/** Returns the queued texts one per image, reporting half and full progress on the way. */
export class ScriptedTextRecognizer implements TextRecognizer {
  private readonly queue: RecognizedText[];
  readonly images: StillImage[] = [];

  constructor(results: readonly RecognizedText[] = []) {
    this.queue = [...results];
  }

  push(...results: RecognizedText[]): void {
    this.queue.push(...results);
  }

  warmUps = 0;

  warmUp(): void {
    this.warmUps++;
  }

  recognize(image: StillImage, progress?: (share: number) => void): Promise<RecognizedText> {
    this.images.push(image);
    progress?.(0.5);
    progress?.(1);
    return Promise.resolve(
      this.queue.shift() ?? { kind: 'error', message: 'no recognised text scripted' },
    );
  }
}
