import type { RecognizedText, StillImage, TextRecognizer } from '../ports';

/** Loads the text reader (its code, then its engine) on the first read, so start-up never pays for it. */
export class LazyTextRecognizer implements TextRecognizer {
  private loading: Promise<TextRecognizer> | undefined;

  private load(): Promise<TextRecognizer> {
    this.loading ??= import('./ocr/tesseractRecognizer').then((m) => m.createTesseractRecognizer());
    // A failed load (a chunk missing after an update, or offline before first use) may succeed later.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  warmUp(): void {
    void this.load().then(
      (recognizer) => recognizer.warmUp(),
      (error: unknown) => console.warn('text reader not loaded ahead', error),
    );
  }

  async recognize(image: StillImage, progress?: (share: number) => void): Promise<RecognizedText> {
    try {
      return await (await this.load()).recognize(image, progress);
    } catch (error) {
      return {
        kind: 'error',
        message: `The text reader could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }
}
