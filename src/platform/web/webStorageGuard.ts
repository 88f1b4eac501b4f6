import type { StorageGuard } from '../ports';

/** Asks the browser not to evict our storage. Must run on the page: workers have no persist(). */
export class WebStorageGuard implements StorageGuard {
  async persist(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }
}
