import type { KeyValueStore } from '../platform/ports';
import type { SettingsKey } from './settingsKeys';

export type { SettingsKey } from './settingsKeys';

/** The typed face of the persistent key-value store. Absent and empty are different answers. */
export class Settings {
  constructor(private readonly store: KeyValueStore) {}

  get(key: SettingsKey): string | undefined {
    return this.store.get(key);
  }

  /** The value, or the empty text when the key was never written. */
  text(key: SettingsKey): string {
    return this.store.get(key) ?? '';
  }

  set(key: SettingsKey, value: string | number): void {
    this.store.set(key, String(value));
  }

  /** Takes the key out: it reads as absent again. */
  remove(key: SettingsKey): void {
    this.store.remove(key);
  }
}
