// Reading a business card into the manual lead form: one still from the card camera, its text
// read on the device, the fields taken from that text. Nothing is sent anywhere.
import type { CardCamera, TextRecognizer } from '../platform/ports';
import { noFields, readCard } from './cardFields';
import type { CardFields } from './cardFields';

export type CardScanOutcome =
  /** `unsure`: the fields the reader is not sure of, for the staff member to check. */
  | { kind: 'filled'; fields: CardFields; unsure: (keyof CardFields)[] }
  | { kind: 'nothingRead' }
  | { kind: 'badge' }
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
      // The engine loads while the staff member holds the card under the guide.
      recognizer.warmUp();
      const picture = await camera.takePicture();
      if (picture.kind !== 'taken') return picture;
      reading(0);
      const text = await recognizer.recognize(picture.image, reading);
      if (text.kind === 'error') return text;
      const { fields, unsure } = readCard(text.lines);
      return noFields(fields) ? { kind: 'nothingRead' } : { kind: 'filled', fields, unsure };
    },
  };
}
