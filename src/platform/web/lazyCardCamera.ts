import type { CardCamera, CardPictureResult } from '../ports';

/** Loads the card camera on first use, so it stays out of start-up. */
export class LazyCardCamera implements CardCamera {
  private loading: Promise<CardCamera> | undefined;

  constructor(private readonly create: () => Promise<CardCamera>) {}

  private load(): Promise<CardCamera> {
    this.loading ??= this.create();
    // A failed load (a chunk missing after an update) may succeed on the next try.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  async takePicture(): Promise<CardPictureResult> {
    try {
      return await (await this.load()).takePicture();
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
