/*
 * Exercises the phone adapters without a phone, by handing each one a small fake of the plugin
 * calls it uses. The fakes keep what they were given in maps and arrays, so a test can compare
 * what the adapter answers with what reached the plugin. Those for preferences and network status
 * also answer a turn late, which brings out the ordering questions: writes that could overtake
 * each other, and events that arrive before the first status. Each test builds its own fakes, so
 * no state passes between them.
 */
import { hapticBuzz } from './hapticBuzz';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserCalls } from './nativeSystemBrowser';
import { NativeCredentialStore } from './nativeCredentialStore';
import type { SecureStorageCalls } from './nativeCredentialStore';
import { NativeDeviceChrome } from './nativeDeviceChrome';
import { NativeDeviceInfo } from './nativeDeviceInfo';
import { createNativeKeyValueStore } from './nativeKeyValueStore';
import type { PreferencesCalls } from './nativeKeyValueStore';
import { NativeMailComposer } from './nativeMailComposer';
import { createNativeNetworkState } from './nativeNetworkState';
import type { NetworkCalls } from './nativeNetworkState';
import { NativeStorageGuard } from './nativeStorageGuard';
import { NativeSystemBrowser } from './nativeSystemBrowser';

/**
 * A timer rather than a resolved promise: every microtask already queued runs before it fires.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Preferences over a Map, answering a turn later as over the bridge. */
class FakePreferences implements PreferencesCalls {
  readonly items: Map<string, string>;
  /**
   * The one key whose writes are refused; undefined refuses none.
   */
  failSetOf: string | undefined;
  constructor(entries: Record<string, string> = {}) {
    this.items = new Map(Object.entries(entries));
  }
  async keys() {
    await turn();
    return { keys: [...this.items.keys()] };
  }
  async get({ key }: { key: string }) {
    await turn();
    return { value: this.items.get(key) ?? null };
  }
  /** Keys whose writes take longer, so that a later call would overtake them. */
  slow = new Set<string>();
  async set({ key, value }: { key: string; value: string }) {
    // The wait comes before both the failure and the write, so the map changes only when the call
    // ends, as late as 10 ms for a slow key.
    await new Promise((resolve) => setTimeout(resolve, this.slow.has(key) ? 10 : 0));
    if (key === this.failSetOf) throw new Error('disk full');
    this.items.set(key, value);
  }
  async remove({ key }: { key: string }) {
    await turn();
    this.items.delete(key);
  }
}

describe('NativeKeyValueStore', () => {
  it('loads every stored key before it is handed out, keeping empty apart from absent', async () => {
    const store = await createNativeKeyValueStore(
      new FakePreferences({ apitimeout: '', UUID: 'abc', username: 'ada' }),
    );

    // `get` answers without a promise, so all the values must have been read by the time creation
    // resolves. The empty `apitimeout` must stay an empty text and not turn into undefined.
    expect([store.get('apitimeout'), store.get('UUID'), store.get('username')]).toEqual([
      '',
      'abc',
      'ada',
    ]);
    expect(store.get('password')).toBeUndefined();
  });

  it('answers a write at once and writes it through, in the order made', async () => {
    const plugin = new FakePreferences({ email: 'old@x.y' });
    plugin.slow.add('email');
    const store = await createNativeKeyValueStore(plugin);

    store.set('username', 'ada');
    store.set('email', 'a@b.c');
    store.remove('email');
    store.set('apitimeout', '20');
    // Read before anything is awaited: the store answers from its own copy, not from the plugin.
    expect([store.get('username'), store.get('email')]).toEqual(['ada', undefined]);
    await store.flushed();
    // Outlasts the 10 ms write, so one that `flushed` had failed to wait for would still show up
    // in the map below.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(Object.fromEntries(plugin.items)).toEqual({ username: 'ada', apitimeout: '20' });
    // A second store over the same plugin plays the next start of the app and must find what the
    // first one wrote.
    expect((await createNativeKeyValueStore(plugin)).get('apitimeout')).toBe('20');
  });

  it('keeps a refused write for this run, reports its key but not its value, and goes on', async () => {
    const plugin = new FakePreferences();
    plugin.failSetOf = 'apikey';
    const reported: [string, string][] = [];
    const store = await createNativeKeyValueStore(plugin, (key, error) =>
      reported.push([key, String(error)]),
    );

    store.set('apikey', 'secret-key');
    store.set('username', 'ada');
    await store.flushed();

    // The refused value still answers in this run although the plugin never stored it, and the
    // write queued after it went through.
    expect(store.get('apikey')).toBe('secret-key');
    expect(plugin.items.get('username')).toBe('ada');
    expect(reported).toEqual([['apikey', 'Error: disk full']]);
  });
});

/** The network plugin: a status to answer and events to send. */
class FakeNetwork implements NetworkCalls {
  private listener: ConnectionStatusChangeListener | undefined;
  removed = false;
  constructor(
    public connected: boolean,
    private readonly beforeAnswer?: (network: FakeNetwork) => void,
  ) {}
  async getStatus(): Promise<ConnectionStatus> {
    // The answer is fixed before the wait, and `beforeAnswer` runs just ahead of its delivery. An
    // event sent from there is thus newer than the status that arrives after it.
    const answer = this.status(this.connected);
    await turn();
    this.beforeAnswer?.(this);
    return answer;
  }
  addListener(
    _event: 'networkStatusChange',
    listener: ConnectionStatusChangeListener,
  ): Promise<PluginListenerHandle> {
    this.listener = listener;
    // `void` drops the assignment's value, because the handle's `remove` must resolve with
    // nothing.
    return Promise.resolve({ remove: () => Promise.resolve(void (this.removed = true)) });
  }
  send(connected: boolean): void {
    this.listener?.(this.status(connected));
  }
  private status(connected: boolean): ConnectionStatus {
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }
}

describe('NativeNetworkState', () => {
  it.each([true, false])(
    'answers synchronously with the status read at creation (%s)',
    async (on) => {
      // The fallback says the opposite of the plugin, so the expected answer can only have come
      // from the plugin's status.
      const network = await createNativeNetworkState(new FakeNetwork(on), () => !on);
      expect(network.isOnline()).toBe(on);
    },
  );

  it('passes every event to its watchers and keeps its answer current', async () => {
    const plugin = new FakeNetwork(true);
    const network = await createNativeNetworkState(plugin);
    const heard: boolean[] = [];
    const stop = network.watch((online) => heard.push(online));

    plugin.send(false);
    expect(network.isOnline()).toBe(false);
    plugin.send(true);
    // Stopping ends this watcher alone. The adapter goes on listening to the plugin, so the last
    // event is missing from `heard` and yet changes `isOnline`.
    stop();
    plugin.send(false);

    expect(heard).toEqual([false, true]);
    expect(network.isOnline()).toBe(false);
  });

  it('keeps an event that came while the first status was on its way', async () => {
    // The status on its way says online while the event sent just before its arrival says offline.
    // The adapter has to be listening before the status arrives, and must not let the older answer
    // overwrite the event.
    const plugin = new FakeNetwork(true, (p) => p.send(false));
    const network = await createNativeNetworkState(plugin);
    expect(network.isOnline()).toBe(false);
  });

  it('falls back to the web view’s indicator when the plugin does not answer', async () => {
    // The fallback is reported through `console.error`; the spy counts the report and keeps it out
    // of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plugin = new FakeNetwork(true);
    plugin.getStatus = () => Promise.reject(new Error('not implemented'));

    const network = await createNativeNetworkState(plugin, () => false);

    expect(network.isOnline()).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('NativeDeviceInfo', () => {
  it('describes the device with its own identifier', async () => {
    const device = new NativeDeviceInfo({
      getId: () => Promise.resolve({ identifier: 'a1b2-c3' }),
      getInfo: () =>
        Promise.resolve({
          model: 'Pixel 9',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '16',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '140',
        }),
    });

    // `toEqual` fails on extra fields that hold a value, so the OS version and the web view
    // version must not be passed on.
    expect(await device.describe()).toEqual({
      uuid: 'a1b2-c3',
      manufacturer: 'Google',
      model: 'Pixel 9',
      platform: 'android',
    });
  });
});

/** The secure storage plugin, which rejects reads and removals of missing keys as the real one does. */
class FakeSecureStorage implements SecureStorageCalls {
  readonly items = new Map<string, string>();
  keys() {
    return Promise.resolve({ value: [...this.items.keys()] });
  }
  get({ key }: { key: string }) {
    const value = this.items.get(key);
    return value === undefined
      ? Promise.reject(new Error('Item with given key does not exist'))
      : Promise.resolve({ value });
  }
  set({ key, value }: { key: string; value: string }) {
    this.items.set(key, value);
    return Promise.resolve({ value: true });
  }
  remove({ key }: { key: string }) {
    // `Map.delete` tells whether the key was there, which picks between success and the rejection.
    return this.items.delete(key)
      ? Promise.resolve({ value: true })
      : Promise.reject(new Error('Item with given key does not exist'));
  }
}

describe('NativeCredentialStore', () => {
  it('loads nothing, saves, loads, replaces and clears the password', async () => {
    const plugin = new FakeSecureStorage();
    const store = new NativeCredentialStore(plugin);

    // Nothing is stored yet, so the plugin rejects both this read and the clear after it; the
    // adapter must turn them into undefined and a plain success.
    expect(await store.load('password')).toBeUndefined();
    await store.clear('password');
    await store.save('password', 'first');
    await store.save('password', 's3cret;');
    expect(await store.load('password')).toBe('s3cret;');
    // Two saves leave one entry, so the second replaced the first. The stored key carries a
    // prefix, and changing it would leave secrets saved under the old one unread.
    expect([...plugin.items.keys()]).toEqual(['quellmark.password']);
    await store.clear('password');
    expect(await store.load('password')).toBeUndefined();
  });

  it('keeps the session apart from the password', async () => {
    const plugin = new FakeSecureStorage();
    const store = new NativeCredentialStore(plugin);

    await store.save('password', 'pw');
    await store.save('session', '{"apikey":"k"}');
    expect(await store.load('session')).toBe('{"apikey":"k"}');
    // Both secrets share one plugin storage, so clearing one must remove its own key and not empty
    // the whole.
    await store.clear('session');
    expect(await store.load('session')).toBeUndefined();
    expect(await store.load('password')).toBe('pw');
  });
});

describe('NativeSystemBrowser', () => {
  it.each([
    ['https://example.com/app?x=1', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.c', false],
    ['not an address', false],
  ])('opens %s: %s', async (url, opens) => {
    const opened: string[] = [];
    const plugin: BrowserCalls = { open: ({ url: u }) => Promise.resolve(void opened.push(u)) };
    // The promise is kept and not awaited yet, since whether it should resolve or reject depends
    // on the case.
    const result = new NativeSystemBrowser(plugin).open(url);

    if (opens) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow('Only http and https addresses are opened.');
    // A refused address must not reach the plugin at all; a rejection after opening it would fail
    // here.
    expect(opened).toEqual(opens ? [url] : []);
  });
});

describe('NativeDeviceChrome', () => {
  // The second column is the list of calls expected at the accessory bar: one `false` on iOS and
  // no call on Android.
  it.each([
    ['ios', [false]],
    ['android', []],
  ])(
    'on %s hides the accessory bar where there is one and styles the status bar',
    async (platform, bar) => {
      const accessoryBar: boolean[] = [];
      const styles: string[] = [];
      const chrome = new NativeDeviceChrome(
        { setStyle: ({ style }) => Promise.resolve(void styles.push(style)) },
        {
          setAccessoryBarVisible: ({ isVisible }) =>
            Promise.resolve(void accessoryBar.push(isVisible)),
        },
        platform,
      );

      await chrome.hideKeyboardBar();
      await chrome.useLightStatusBar();

      expect(accessoryBar).toEqual(bar);
      // Light text, for the dark title bars.
      expect(styles).toEqual(['DARK']);
    },
  );
});

describe('NativeMailComposer', () => {
  // A plugin that rejects counts as having no account, so `canCompose` answers false and does not
  // reject.
  it.each([
    ['an account', () => Promise.resolve({ hasAccount: true }), true],
    ['no account', () => Promise.resolve({ hasAccount: false }), false],
    ['no plugin', () => Promise.reject(new Error('not implemented')), false],
  ])('can compose with %s: %s', async (_case, hasAccount, can) => {
    const mail = new NativeMailComposer({ hasAccount, open: () => Promise.resolve() });
    expect(await mail.canCompose()).toBe(can);
  });

  it('opens the composer with the address and subject, and links with mailto', async () => {
    const drafts: unknown[] = [];
    const mail = new NativeMailComposer({
      hasAccount: () => Promise.resolve({ hasAccount: true }),
      open: (options) => Promise.resolve(void drafts.push(options)),
    });

    await mail.compose({ to: 'ada@example.com', subject: 'Leads: Expo & Co' });
    await mail.compose({ to: 'bob@example.com' });
    await mail.compose({ to: 'zoe@example.com', subject: 'Hi', body: 'Dear Zoë,\nthanks' });

    // The plugin takes a list of addresses, so the single `to` is wrapped in one. The body keeps
    // its line break and its ë as they are, with no encoding as in a link.
    expect(drafts).toEqual([
      { to: ['ada@example.com'], subject: 'Leads: Expo & Co' },
      { to: ['bob@example.com'] },
      { to: ['zoe@example.com'], subject: 'Hi', body: 'Dear Zoë,\nthanks' },
    ]);
    // In a link the parts are percent-encoded: `@` becomes `%40` and `&` becomes `%26`. A bare `&`
    // would end the subject and begin another field.
    expect(mail.link({ to: 'ada@example.com', subject: 'a&b' })).toBe(
      'mailto:ada%40example.com?subject=a%26b',
    );
  });
});

describe('NativeStorageGuard', () => {
  it('reports storage as kept', async () => {
    expect(await new NativeStorageGuard().persist()).toBe(true);
  });
});

describe('hapticBuzz', () => {
  it('buzzes through the plugin; a plugin that fails loses nothing', async () => {
    const asked: unknown[] = [];
    hapticBuzz({
      vibrate: (options) => {
        asked.push(options);
        return Promise.resolve();
      },
    })();
    // Pins the length of the buzz, which the adapter takes from a constant shared with the read
    // feedback.
    expect(asked).toEqual([{ duration: 60 }]);
    const failing = hapticBuzz({ vibrate: () => Promise.reject(new Error('not implemented')) });
    // The rejection arrives after the call has returned, so this covers the synchronous part only.
    expect(() => failing()).not.toThrow();
    // Lets the adapter's own rejection handler run before the test ends.
    await Promise.resolve();
  });
});
