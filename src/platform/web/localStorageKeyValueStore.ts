import type { KeyValueStore } from '../ports';

/**
 * Settings over localStorage. Every entry under the prefix is read once, at construction, so
 * reads are synchronous map look-ups; writes change the cache first, then storage.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'qm:',
    private readonly onWriteError: (error: unknown) => void = (error) =>
      console.error(
        'settings could not be saved:',
        error instanceof Error ? error.message : String(error),
      ),
  ) {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const value = storage.getItem(name);
      if (value !== null) this.cache.set(name.slice(prefix.length), value);
    }
  }

  get(key: string): string | undefined {
    return this.cache.get(key);
  }

  set(key: string, value: string): void {
    this.cache.set(key, value);
    // A full or blocked storage must not break the flow that wrote the setting; this run keeps it.
    try {
      this.storage.setItem(this.prefix + key, value);
    } catch (error) {
      this.onWriteError(error);
    }
  }

  remove(key: string): void {
    this.cache.delete(key);
    try {
      this.storage.removeItem(this.prefix + key);
    } catch (error) {
      this.onWriteError(error);
    }
  }
}
