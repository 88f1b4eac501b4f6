import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from '../ports';

export type SecureStorageCalls = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;

const PASSWORD_KEY = 'quellmark.password';

/**
 * The remembered password in the iOS Keychain or under an Android Keystore key. The plugin
 * rejects a read or removal of a missing key, so presence is checked through its key list.
 */
export class NativeCredentialStore implements CredentialStore {
  constructor(
    private readonly plugin: SecureStorageCalls,
    private readonly key = PASSWORD_KEY,
  ) {}

  async load(): Promise<string | undefined> {
    if (!(await this.has())) return undefined;
    return (await this.plugin.get({ key: this.key })).value;
  }

  async save(secret: string): Promise<void> {
    await this.plugin.set({ key: this.key, value: secret });
  }

  async clear(): Promise<void> {
    if (await this.has()) await this.plugin.remove({ key: this.key });
  }

  private async has(): Promise<boolean> {
    return (await this.plugin.keys()).value.includes(this.key);
  }
}
