/*
 * Keeps one secret in a field for the life of the object; before a save and after a clear it loads
 * as undefined.
 */
import type { CredentialStore } from '../ports';

export class MemoryCredentialStore implements CredentialStore {
  constructor(private secret?: string) {}

  load(): Promise<string | undefined> {
    return Promise.resolve(this.secret);
  }

  save(secret: string): Promise<void> {
    this.secret = secret;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.secret = undefined;
    return Promise.resolve();
  }
}
