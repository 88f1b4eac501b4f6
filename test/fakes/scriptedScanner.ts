import type { BarcodeScanner, ScanOptions, ScanResult } from '../../src/platform/ports';

/** Returns the queued results one per scan; an unscripted scan comes back as an error result. */
export class ScriptedScanner implements BarcodeScanner {
  private readonly queue: ScanResult[];
  scans = 0;
  /** The options of each scan, in order. */
  readonly options: (ScanOptions | undefined)[] = [];
  prepares = 0;

  constructor(results: readonly ScanResult[] = []) {
    this.queue = [...results];
  }

  /** Adds results to the end of the script. */
  push(...results: ScanResult[]): void {
    this.queue.push(...results);
  }

  /** Results not yet handed out. */
  get remaining(): number {
    return this.queue.length;
  }

  scan(options?: ScanOptions): Promise<ScanResult> {
    this.scans++;
    this.options.push(options);
    return Promise.resolve(
      this.queue.shift() ?? { kind: 'error', message: 'no scan result scripted' },
    );
  }

  prepare(): Promise<void> {
    this.prepares++;
    return Promise.resolve();
  }
}
