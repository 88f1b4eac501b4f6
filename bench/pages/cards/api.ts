// What the card page offers the benchmark driving it (through page.evaluate).
import type { CardPicture } from '../../../e2e/camera/cardPicture';
import type { TextLine } from '../../../src/platform/ports';

export interface CardRead {
  lines: readonly TextLine[];
  /** Milliseconds from handing over the picture to the lines, progress included. */
  ms: number;
  error?: string;
}

export interface CardPageApi {
  /** Draws the card as a 1280x720 camera frame, cuts out the card as the app does, reads it. */
  read(picture: CardPicture): Promise<CardRead>;
  /** What the app does when the card camera opens: starts loading the engine. */
  warmUp(): void;
}

declare global {
  interface Window {
    cardBench?: CardPageApi;
  }
}
