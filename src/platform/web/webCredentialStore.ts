import type { CredentialSlot, CredentialStore } from '../ports';
import { IndexedDbRecords } from './indexedDbRecords';

const KEY = 'key';
/** The record of each slot; the password keeps the name it has always had. */
const RECORD: Record<CredentialSlot, string> = { password: 'secret', session: 'session' };

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/**
 * Keeps each secret encrypted with AES-GCM under a key that cannot be exported: the key object
 * is stored in IndexedDB as the browser's opaque CryptoKey, so neither storage nor script can read
 * the key's bytes, and the stored record holds only ciphertext.
 */
export class WebCredentialStore implements CredentialStore {
  constructor(private readonly records = new IndexedDbRecords('quellmark-credentials', 'sealed')) {}

  async load(slot: CredentialSlot): Promise<string | undefined> {
    const record = RECORD[slot];
    const [key, sealed] = await Promise.all([this.records.get(KEY), this.records.get(record)]);
    if (!(key instanceof CryptoKey) || !isSealed(sealed)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A record that no longer opens (key replaced, bytes damaged) is as good as none.
      await this.records.delete(record);
      return undefined;
    }
  }

  async save(slot: CredentialSlot, secret: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(secret),
    );
    const sealed: SealedSecret = { iv, ciphertext };
    await this.records.put(RECORD[slot], sealed);
  }

  async clear(slot: CredentialSlot): Promise<void> {
    await this.records.delete(RECORD[slot]);
  }

  private async key(): Promise<CryptoKey> {
    const stored = await this.records.get(KEY);
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.records.put(KEY, key);
    return key;
  }
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && ciphertext instanceof ArrayBuffer;
}
