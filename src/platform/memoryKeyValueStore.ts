import type { KeyValueStore } from './ports';

/** A settings store that lives as long as the object; hand the same one to a "restarted" app. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries: Map<string, string>;

  constructor(
    initial: Readonly<Record<string, string>> | Iterable<readonly [string, string]> = {},
  ) {
    this.entries = new Map(Symbol.iterator in initial ? initial : Object.entries(initial));
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  /** Every entry, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
