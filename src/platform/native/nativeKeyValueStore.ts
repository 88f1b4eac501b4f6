import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

export type PreferencesCalls = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export type WriteErrorHandler = (key: string, error: unknown) => void;

const reportWriteError: WriteErrorHandler = (key, error) =>
  // The key only: values hold names, e-mail addresses and API keys.
  console.error(
    `setting ${key} could not be saved:`,
    error instanceof Error ? error.message : String(error),
  );

/**
 * Settings over the device's preferences. Every key is read into a map before the app starts, so
 * reads are synchronous; writes change the map at once and then go to the plugin one after
 * another, so a set followed by a remove of the same key ends removed.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plugin: PreferencesCalls,
    private readonly cache: Map<string, string>,
    private readonly onWriteError: WriteErrorHandler,
  ) {}

  static async load(
    plugin: PreferencesCalls,
    onWriteError: WriteErrorHandler = reportWriteError,
  ): Promise<NativeKeyValueStore> {
    const { keys } = await plugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
    );
    const cache = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) cache.set(key, value);
    return new NativeKeyValueStore(plugin, cache, onWriteError);
  }

  get(key: string): string | undefined {
    return this.cache.get(key);
  }

  set(key: string, value: string): void {
    this.cache.set(key, value);
    this.write(key, () => this.plugin.set({ key, value }));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.write(key, () => this.plugin.remove({ key }));
  }

  /** Settles once every write made so far has reached the plugin (or failed and been reported). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private write(key: string, send: () => Promise<void>): void {
    // A failed write must not break the flow that made it; this run keeps the value.
    this.writes = this.writes.then(send).catch((error: unknown) => this.onWriteError(key, error));
  }
}

/** The settings store with every stored key loaded. */
export function createNativeKeyValueStore(
  plugin: PreferencesCalls,
  onWriteError?: WriteErrorHandler,
): Promise<NativeKeyValueStore> {
  return NativeKeyValueStore.load(plugin, onWriteError);
}
