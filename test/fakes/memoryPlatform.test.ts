/*
 * Checks several in-memory adapters and the platform assembled from them. Each test builds its own
 * instances, so no queue, watcher or stored value carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetworkState } from './fakeNetworkState';
import { MemoryKeyValueStore } from '../../src/platform/memoryKeyValueStore';
import { createMemoryPlatform } from './memoryPlatform';
import { ScriptedScanner } from './scriptedScanner';

describe('memory adapters', () => {
  it('delivers each online change to current watchers only', () => {
    const network = new FakeNetworkState(false);
    const seen: boolean[] = [];
    const stop = network.watch((online) => seen.push(online));

    network.setOnline(true);
    stop();
    // Comes after stop(), so it must change isOnline() without adding to `seen`.
    network.setOnline(false);

    expect(seen).toEqual([true]);
    expect(network.isOnline()).toBe(false);
    expect(network.watcherCount).toBe(0);
  });

  it('hands out scripted scans in order, then an error result', async () => {
    const scanner = new ScriptedScanner([{ kind: 'read', format: 'QR_CODE', text: '1234' }]);
    scanner.push({ kind: 'cancelled' });

    // The awaits run left to right, one scan at a time: two take the scripted results and the
    // third finds the queue empty.
    const results = [await scanner.scan(), await scanner.scan(), await scanner.scan()];

    expect(results.map((r) => r.kind)).toEqual(['read', 'cancelled', 'error']);
    expect(scanner.scans).toBe(3);
  });

  it('keeps an empty text apart from an absent key', () => {
    const store = new MemoryKeyValueStore({ apitimeout: '' });
    expect(store.get('apitimeout')).toBe('');
    expect(store.get('username')).toBeUndefined();
  });

  it('builds a full platform and keeps the type of a replaced service', async () => {
    const keyValue = new MemoryKeyValueStore([['UUID', 'kept']]);
    const platform = createMemoryPlatform({ keyValue });

    expect(platform.keyValue).toBe(keyValue);
    expect(platform.native).toBe(false);
    // Needs no cast, because the returned type keeps the concrete fake for each service that was
    // not replaced.
    platform.network.setOnline(false);
    // Without this the query below would wait forever, since run() holds its work until the driver
    // opens.
    await platform.sql.open();
    await expect(platform.sql.run({ sql: 'SELECT 1 AS one' })).resolves.toMatchObject({
      rows: [{ one: 1 }],
    });
  });
});
