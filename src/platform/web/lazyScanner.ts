import type { BarcodeScanner, ScanOptions, ScanResult } from '../ports';

/** Loads the camera scanner (and its decoder) on first use, so it stays out of start-up. */
export class LazyScanner implements BarcodeScanner {
  private loading: Promise<BarcodeScanner> | undefined;

  constructor(
    private readonly create: () => Promise<BarcodeScanner> = () =>
      import('./scanner/webBarcodeScanner').then((m) => m.createWebBarcodeScanner()),
  ) {}

  private load(): Promise<BarcodeScanner> {
    this.loading ??= this.create();
    // A failed load (a chunk missing after an update) may succeed on the next try.
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  async prepare(): Promise<void> {
    const scanner = await this.load();
    await scanner.prepare?.();
  }

  async scan(options?: ScanOptions): Promise<ScanResult> {
    try {
      return await (await this.load()).scan(options);
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
