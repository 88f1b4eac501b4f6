/*
 * Runs the start-up sequence on an in-memory platform and checks what it leaves in the flags, the
 * settings and the key-value store. Cases that need only the finished result go through one
 * helper, which builds new flags, settings, database and monitor around the given platform, so
 * between two starts only what the platform holds carries over. Cases that hold back the database
 * or make it fail call the sequence themselves, because they need the promise while it is still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityMonitor } from '../core/connectivityMonitor';
import { Flags } from '../core/flags';
import { Settings } from '../core/settings';
import { createMemoryPlatform, MemoryKeyValueStore, type MemoryPlatform } from '../../test/fakes';
import { DB } from '../store/db';
import { startUp } from './startUp';

const API = 'https://platform.example/PlatformApi/api/';

async function start(platform: MemoryPlatform) {
  const flags = new Flags();
  const settings = new Settings(platform.keyValue);
  const db = new DB(platform.sql, () => undefined);
  const monitor = new ConnectivityMonitor(platform.network, flags);
  await startUp({
    ...platform,
    monitor,
    flags,
    settings,
    db,
    apiServer: API,
    log: () => undefined,
  });
  return { flags, settings, db };
}

describe('start-up', () => {
  it('writes the defaults, replacing a stale server address and keeping a stored time limit', async () => {
    const keyValue = new MemoryKeyValueStore({
      apiserver: 'https://old.example/api/',
      apitimeout: '20',
    });
    const { settings, flags } = await start(createMemoryPlatform({ keyValue }));
    expect(settings.get('apiserver')).toBe(API);
    expect(settings.get('apitimeout')).toBe('20');
    // The expected text is a literal while the code takes the version from package.json, so both
    // must change together.
    expect(settings.get('version')).toBe('2.0.2');
    expect(settings.get('appname')).toBe('Quellmark');
    expect(settings.get('UUID')).toBe(flags.get('uuid'));
    expect(flags.get('EventNotSelected')).toBe(true);
  });

  // A key never written and one stored empty are both falsy, so each gets the default.
  it.each([[undefined], ['']])('makes an apitimeout of %j "6"', async (stored) => {
    const keyValue = new MemoryKeyValueStore(stored === undefined ? {} : { apitimeout: stored });
    const { settings } = await start(createMemoryPlatform({ keyValue }));
    expect(settings.get('apitimeout')).toBe('6');
  });

  it('leaves the user keys alone when started twice', async () => {
    const keyValue = new MemoryKeyValueStore({ username: '', LoginId: 'enc-1', encCId: 'c"1' });
    const platform = createMemoryPlatform({ keyValue });
    await start(platform);
    const before = keyValue.snapshot();
    // A new platform over the same store acts as a restart. The snapshot already holds the first
    // run's defaults, so equality also requires the second run to write the same values.
    await start(createMemoryPlatform({ keyValue }));
    expect(keyValue.snapshot()).toEqual(before);
    expect(before).toMatchObject({ username: '', LoginId: 'enc-1', encCId: 'c"1' });
  });

  it('sets online from the monitor and follows connection events', async () => {
    const platform = createMemoryPlatform();
    // Set before the start, so the first expectation tests the initial reading and the later one
    // the watcher.
    platform.network.setOnline(false);
    const { flags } = await start(platform);
    expect(flags.get('online')).toBe(false);
    platform.network.setOnline(true);
    expect(flags.get('online')).toBe(true);
    expect(platform.network.watcherCount).toBe(1);
  });

  it('leaves a campaign opened while the database was still opening selected', async () => {
    const platform = createMemoryPlatform();
    const flags = new Flags();
    const db = new DB(platform.sql, () => undefined);
    // Holds the opening back until `openDb` is called; the promise's executor runs at once, so the
    // real resolver is in place before start-up begins.
    let openDb: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (openDb = resolve));
    const init = db.init.bind(db);
    db.init = async () => {
      await opened;
      return init();
    };
    const starting = startUp({
      ...platform,
      monitor: new ConnectivityMonitor(platform.network, flags),
      flags,
      settings: new Settings(platform.keyValue),
      db,
      apiServer: API,
      log: () => undefined,
    });
    // What the Scan screen does when it is entered before start-up has finished.
    await Promise.resolve();
    // Start-up sets this flag to true before its first await, so false is written after it here.
    // Were the flag set once the database is open, this choice would be overwritten.
    flags.set('EventNotSelected', false);
    openDb();
    await starting;
    expect(flags.get('EventNotSelected')).toBe(false);
  });
});

describe('start-up without local storage', () => {
  it('marks capture as blocked with the plain text, and still fails', async () => {
    const platform = createMemoryPlatform();
    platform.sql.open = () =>
      Promise.reject(new DOMException('NotSupportedError', 'NotSupportedError'));
    const flags = new Flags();
    const starting = startUp({
      ...platform,
      monitor: new ConnectivityMonitor(platform.network, flags),
      flags,
      settings: new Settings(platform.keyValue),
      db: new DB(platform.sql, () => undefined),
      apiServer: API,
      log: () => undefined,
    });
    // The flag is written before the error is thrown again, so it can be read as soon as the
    // rejection arrives.
    await expect(starting).rejects.toThrow();
    expect(flags.get('storageProblem')).toBe(
      'This browser cannot keep leads on this device. Use a current Chrome, Firefox or Safari, or the installed app.',
    );
  });
});
