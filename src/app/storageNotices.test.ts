/*
 * Checks when the storage notice appears and which text a failed database opening gives. The guard
 * runs on an in-memory store and a message recorder, with a limit of 5 ms instead of the default
 * 3000, so an unanswered request is soon counted as refused.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/fakes';
import { RecordedMessages } from '../../test/support/screenKit';
import { DatabaseInUseError, StorageUnavailableError } from '../platform/web/databaseErrors';
import {
  guardStorage,
  NO_DURABLE_STORAGE,
  STORAGE_AT_RISK,
  startupFailureText,
} from './storageNotices';

const never = () => new Promise<boolean>(() => undefined);

describe('the storage-at-risk notice', () => {
  it.each([
    ['kept', () => Promise.resolve(true), []],
    ['refused', () => Promise.resolve(false), [STORAGE_AT_RISK]],
    ['failed', () => Promise.reject(new Error('no')), [STORAGE_AT_RISK]],
    ['left unanswered past the time limit', never, [STORAGE_AT_RISK]],
  ])('%s: shows %j, then never again in this browser', async (_case, persist, shown) => {
    const keyValue = new MemoryKeyValueStore();
    const messages = new RecordedMessages();
    await guardStorage({ persist }, keyValue, messages, 5);
    // The second call shares the store, where the first left its mark if it warned; a refusal
    // therefore still adds up to one notice.
    await guardStorage({ persist }, keyValue, messages, 5);
    expect(messages.shown).toEqual(shown);
  });
});

describe('the storage notice after a login', () => {
  it("waits until the login's own message has been dismissed", async () => {
    const messages = new RecordedMessages();
    let loginDone: () => void = () => undefined;
    const login = new Promise<void>((resolve) => (loginDone = resolve));
    const guarded = guardStorage(
      { persist: () => Promise.resolve(false) },
      new MemoryKeyValueStore(),
      messages,
      5,
      login,
    );
    // 20 ms outlasts the 5 ms limit, so only the pending login can still be holding the notice
    // back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(messages.shown).toEqual([]);
    await messages.alert('Invalid Username and Password!');
    loginDone();
    await guarded;
    expect(messages.shown).toEqual(['Invalid Username and Password!', STORAGE_AT_RISK]);
  });
});

describe('the start-up failure text', () => {
  // Only the error named DatabaseInUseError keeps its own message; other errors, and thrown values
  // that are no Error, get the general text.
  it.each([
    [new StorageUnavailableError('neither OPFS nor IndexedDB'), NO_DURABLE_STORAGE],
    [new DOMException('The operation is insecure.', 'SecurityError'), NO_DURABLE_STORAGE],
    ['a thrown text', NO_DURABLE_STORAGE],
    [new DatabaseInUseError(), 'Quellmark is open in another tab. Close it there to use it here.'],
  ])('for %s is %j', (error, text) => {
    expect(startupFailureText(error)).toBe(text);
  });
});
