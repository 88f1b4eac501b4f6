// Reading a business card into the manual lead form: one still from the card camera, its text
// read on the device, the fields taken from that text. Nothing is sent anywhere.
import type { CardCamera, TextRecognizer } from '../platform/ports';
import { cardFields, noFields } from './cardFields';
import type { CardFields } from './cardFields';

export type CardScanOutcome =
  | { kind: 'filled'; fields: CardFields }
  | { kind: 'nothingRead' }
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

export interface CardScan {
  /**
   * Takes a picture and reads it; `reading` is called once the picture is taken, then with the
   * share read so far (0 to 1). Never rejects.
   */
  scan(reading: (share: number) => void): Promise<CardScanOutcome>;
}

export function createCardScan(camera: CardCamera, recognizer: TextRecognizer): CardScan {
  return {
    async scan(reading) {
      const picture = await camera.takePicture();
      if (picture.kind !== 'taken') return picture;
      reading(0);
      const text = await recognizer.recognize(picture.image, reading);
      if (text.kind === 'error') return text;
      const fields = cardFields(text.lines);
      return noFields(fields) ? { kind: 'nothingRead' } : { kind: 'filled', fields };
    },
  };
}
