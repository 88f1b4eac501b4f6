import type { StorageGuard } from '../ports';

/** The app's own files and preferences on a phone are never evicted by the system. */
export class NativeStorageGuard implements StorageGuard {
  persist(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
