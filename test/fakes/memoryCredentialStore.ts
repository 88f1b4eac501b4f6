/*
 * Keeps secrets by slot in a Map that lasts as long as the instance. An unset or cleared slot
 * loads as undefined, while an empty string counts as a stored password.
 */
import type { CredentialSlot, CredentialStore } from '../../src/platform/ports';

export class MemoryCredentialStore implements CredentialStore {
  private readonly secrets = new Map<CredentialSlot, string>();

  constructor(password?: string) {
    if (password !== undefined) this.secrets.set('password', password);
  }

  load(slot: CredentialSlot): Promise<string | undefined> {
    return Promise.resolve(this.secrets.get(slot));
  }

  save(slot: CredentialSlot, secret: string): Promise<void> {
    this.secrets.set(slot, secret);
    return Promise.resolve();
  }

  clear(slot: CredentialSlot): Promise<void> {
    this.secrets.delete(slot);
    return Promise.resolve();
  }
}
