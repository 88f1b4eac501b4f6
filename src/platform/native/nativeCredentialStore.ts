import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialSlot, CredentialStore } from '../ports';

export type SecureStorageCalls = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;

const KEYS: Record<CredentialSlot, string> = {
  password: 'quellmark.password',
  session: 'quellmark.session',
};

/**
 * Secrets in the iOS Keychain or under an Android Keystore key. The plugin rejects a read or
 * removal of a missing key, so presence is checked through its key list.
 */
export class NativeCredentialStore implements CredentialStore {
  constructor(
    private readonly plugin: SecureStorageCalls,
    private readonly keys = KEYS,
  ) {}

  async load(slot: CredentialSlot): Promise<string | undefined> {
    const key = this.keys[slot];
    if (!(await this.has(key))) return undefined;
    return (await this.plugin.get({ key })).value;
  }

  async save(slot: CredentialSlot, secret: string): Promise<void> {
    await this.plugin.set({ key: this.keys[slot], value: secret });
  }

  async clear(slot: CredentialSlot): Promise<void> {
    const key = this.keys[slot];
    if (await this.has(key)) await this.plugin.remove({ key });
  }

  private async has(key: string): Promise<boolean> {
    return (await this.plugin.keys()).value.includes(key);
  }
}
