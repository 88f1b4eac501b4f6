/*
 * Checks the browser adapters at their edges without touching real storage or opening a window.
 * The key-value store runs over an in-memory Storage that can refuse writes, and the browser
 * adapter gets a recording function in place of the real opener. The mailto and web address rules
 * are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageKeyValueStore } from './localStorageKeyValueStore';
import { mailtoAddress } from './mailtoAddress';
import { isWebAddress } from '../webAddress';
import { WebSystemBrowser } from './webSystemBrowser';

/** A Storage over a Map, optionally refusing writes as a full quota does. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(
    entries: Record<string, string> = {},
    private readonly full = false,
  ) {
    // Fills the Map directly, not through setItem, so a storage that refuses writes can still
    // start with entries.
    for (const [k, v] of Object.entries(entries)) this.items.set(k, v);
  }
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    // Uses ?? so that a stored empty text comes back as '' and only a missing key gives null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the Map is touched, so a refused write leaves nothing behind.
    if (this.full) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('LocalStorageKeyValueStore', () => {
  it('loads only its own prefix and keeps an empty text apart from absent', () => {
    // 'other' lacks the prefix, so the store must answer undefined for it although the storage
    // holds 'x'.
    const storage = new MapStorage({ 'qm:apitimeout': '', 'qm:UUID': 'abc', other: 'x' });
    const store = new LocalStorageKeyValueStore(storage);

    expect([store.get('apitimeout'), store.get('UUID'), store.get('other')]).toEqual([
      '',
      'abc',
      undefined,
    ]);
  });

  it('writes through to storage under the prefix, so a new instance reads them', () => {
    const storage = new MapStorage();
    const store = new LocalStorageKeyValueStore(storage);
    store.set('username', 'ada');
    store.set('email', 'a@b.c');
    store.remove('email');

    // Compares the whole storage, which shows both that the key carries the prefix and that the
    // removed email is gone from it.
    expect(Object.fromEntries(storage.items)).toEqual({ 'qm:username': 'ada' });
    expect(new LocalStorageKeyValueStore(storage).get('username')).toBe('ada');
  });

  it('keeps a write for this run when storage refuses it, and reports the failure', () => {
    const errors: unknown[] = [];
    // The prefix is spelled out only to reach the third parameter, the failure callback.
    const store = new LocalStorageKeyValueStore(new MapStorage({}, true), 'qm:', (e) =>
      errors.push(e),
    );

    store.set('LeadCaptureId', '42');

    // The storage refused the write, so this value can only come from what the store itself holds.
    expect(store.get('LeadCaptureId')).toBe('42');
    expect(errors).toHaveLength(1);
  });
});

describe('mailtoAddress', () => {
  // Reserved characters in a field are escaped, so "?cc=" in the recipient stays part of the
  // address and adds no header. An empty subject is kept, unlike an absent one, and both "\n" and
  // "\r\n" become %0D%0A.
  it.each([
    [{ to: 'ada@example.com' }, 'mailto:ada%40example.com'],
    [
      { to: 'ada@example.com', subject: 'Leads & more?' },
      'mailto:ada%40example.com?subject=Leads%20%26%20more%3F',
    ],
    [
      { to: 'a@b.c?cc=evil@x.y', subject: 'x&bcc=evil@x.y' },
      'mailto:a%40b.c%3Fcc%3Devil%40x.y?subject=x%26bcc%3Devil%40x.y',
    ],
    [{ to: 'ada@example.com', subject: '' }, 'mailto:ada%40example.com?subject='],
    [
      { to: 'ada@example.com', subject: 'Hi', body: 'Dear Zoë,\nsee you & bye\r\n' },
      'mailto:ada%40example.com?subject=Hi&body=Dear%20Zo%C3%AB%2C%0D%0Asee%20you%20%26%20bye%0D%0A',
    ],
  ])('encodes %j', (draft, expected) => {
    expect(mailtoAddress(draft)).toBe(expected);
  });
});

describe('WebSystemBrowser', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://127.0.0.1:8080/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['//example.com', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('opens web addresses with noopener and refuses others without opening', async () => {
    const opened: string[][] = [];
    const browser = new WebSystemBrowser((...args) => opened.push(args));

    await browser.open('https://example.com/');
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow();

    // One entry after two calls: the refused address rejected without reaching the opener.
    expect(opened).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']]);
  });
});
