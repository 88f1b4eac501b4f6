/*
 * Counts persist() calls and answers each with the current value of `granted`.
 */
import type { StorageGuard } from '../../src/platform/ports';

export class FakeStorageGuard implements StorageGuard {
  calls = 0;

  constructor(public granted = true) {}

  persist(): Promise<boolean> {
    this.calls++;
    return Promise.resolve(this.granted);
  }
}
