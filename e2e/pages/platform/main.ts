// Exposes the browser adapters to Playwright, which drives them through `window.platformPage`.
import type { SqlResult, SqlStatement, SqlValue } from '../../../src/platform/ports';
import { WebCredentialStore } from '../../../src/platform/web/webCredentialStore';
import { WebDeviceInfo } from '../../../src/platform/web/webDeviceInfo';
import { WebSqlDriver } from '../../../src/platform/web/webSqlDriver';

/**
 * Playwright has to carry the answer out of the page, so a failure travels as plain name, message
 * and statement text in place of the Error object.
 */
export type Outcome<T> =
  { ok: true; value: T } | { ok: false; name: string; message: string; sql?: string };

/**
 * Takes a function, not a promise, so that a synchronous throw inside `work` also becomes an `ok:
 * false` answer.
 */
async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const sql = (e as { sql?: unknown }).sql;
    return {
      ok: false,
      name: e.name,
      message: e.message,
      ...(typeof sql === 'string' ? { sql } : {}),
    };
  }
}

/** Answers the watched worker sent while one of its IndexedDB writes had not committed. */
let answersBeforeCommit = 0;

// ?worker= plays a browser without working OPFS handles, or without any durable store.
const workers: Partial<Record<string, () => Worker>> = {
  'webkit-like': () =>
    new Worker(new URL('./webkitLikeWorker.ts', import.meta.url), { type: 'module' }),
  'no-storage': () =>
    new Worker(new URL('./noStorageWorker.ts', import.meta.url), { type: 'module' }),
  'watched-commits': () => {
    const worker = new Worker(new URL('./watchedCommitsWorker.ts', import.meta.url), {
      type: 'module',
    });
    worker.addEventListener('message', (event: MessageEvent<{ writesInFlight?: number }>) => {
      // An answer without the field counts as zero. Two answers carrying 0 and 3 add one to the
      // total, since answers are counted and not the writes behind them.
      if ((event.data.writesInFlight ?? 0) > 0) answersBeforeCommit++;
    });
    return worker;
  },
  'full-disk': () =>
    new Worker(new URL('./fullDiskWorker.ts', import.meta.url), { type: 'module' }),
};
const query = new URLSearchParams(location.search);
/**
 * No parameter or an unknown name gives undefined, and the driver is then built without
 * `createWorker`, on its own default.
 */
const createWorker = workers[query.get('worker') ?? ''];
const sql = new WebSqlDriver(createWorker ? { createWorker } : {});
const credentials = new WebCredentialStore();
const device = new WebDeviceInfo();

/** Runs statements on the app's database the way earlier builds stored it in IndexedDB. */
function earlierStoreRun(statements: string[]): Promise<Outcome<unknown[][]>> {
  // Each call gets a fresh worker that answers once. That worker closes the database before it
  // answers, so terminating it on the answer cuts off no write.
  const worker = new Worker(new URL('./batchAtomicWorker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise((resolve) => {
    worker.addEventListener(
      'message',
      (event: MessageEvent<{ ok: boolean; results?: unknown[][]; message?: string }>) => {
        worker.terminate();
        const { ok, results, message } = event.data;
        resolve(
          ok && results
            ? { ok: true, value: results }
            : { ok: false, name: 'Error', message: message ?? 'no answer' },
        );
      },
    );
    worker.postMessage(statements);
  });
}

/**
 * Awaiting one request and then issuing the next keeps an IndexedDB transaction usable, because
 * the continuation runs while the transaction is still active. Awaiting a timer or a fetch in
 * between would let it commit early.
 */
function idbRequest<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
  });
}

/**
 * What an earlier build left when the phone died in the middle of a commit: a first page of the
 * transaction that never committed (all 0xFF, so a database read from it would not open), and
 * the metadata marking that transaction as pending.
 */
async function leaveUnfinishedCommit(): Promise<void> {
  // Opened without a version, so the database must already exist with its stores; the earlier
  // store has to have run first.
  const db = await idbRequest<IDBDatabase>(indexedDB.open('quellmark-sqlite'));
  const tx = db.transaction(['blocks', 'metadata'], 'readwrite');
  const path = '/quellmark.db';
  const meta = await idbRequest<{ name: string; fileSize: number; version: number }>(
    tx.objectStore('metadata').get(path),
  );
  // Array keys compare element by element and a prefix sorts first, so this range covers the block
  // at offset 0 in each of its numeric versions.
  const [first] = await idbRequest<{ data: Uint8Array }[]>(
    tx.objectStore('blocks').getAll(IDBKeyRange.bound([path, 0], [path, 0, Infinity])),
  );
  const size = first?.data.byteLength ?? 4096;
  // Versions count downwards here: with a committed version of -5 the unfinished page gets -6 and
  // sorts ahead of the good one. The metadata keeps -5 as its version and names -6 only as
  // pending, the one mark that the page was never committed.
  const version = meta.version - 1;
  tx.objectStore('blocks').put({ path, offset: 0, version, data: new Uint8Array(size).fill(255) });
  tx.objectStore('metadata').put({ ...meta, pendingVersion: version });
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

/** How many pages of the app's database IndexedDB holds. */
async function storedPages(): Promise<number> {
  const db = await idbRequest<IDBDatabase>(indexedDB.open('quellmark-sqlite'));
  const path = '/quellmark.db';
  // Offsets are finite, so the infinite bounds take in the whole file. Records are counted, not
  // distinct offsets, so a superseded version left behind would raise the result above the page
  // count SQLite reports.
  const count = await idbRequest<number>(
    db
      .transaction('blocks')
      .objectStore('blocks')
      .count(IDBKeyRange.bound([path, -Infinity], [path, Infinity])),
  );
  db.close();
  return count;
}

/** Every value stored in the credential database, as the bytes and texts it holds. */
async function storedCredentialBytes(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('quellmark-credentials');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const out: string[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error ?? new Error('read failed'));
    });
    for (const value of values) collect(value, out);
  }
  db.close();
  return out;
}

/**
 * Walks nested objects and arrays down to their leaves. Decoding as latin1 gives one character per
 * byte and leaves ASCII as it is, so a password stored in plain bytes would show up. CryptoKey has
 * its own branch because its properties sit on the prototype, where `Object.values` does not see
 * them.
 */
function collect(value: unknown, out: string[]): void {
  if (value instanceof ArrayBuffer) out.push(new TextDecoder('latin1').decode(value));
  else if (ArrayBuffer.isView(value))
    out.push(
      new TextDecoder('latin1').decode(
        new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
      ),
    );
  else if (typeof value === 'string') out.push(value);
  else if (value instanceof CryptoKey)
    out.push(`CryptoKey extractable=${String(value.extractable)}`);
  else if (typeof value === 'object' && value !== null)
    for (const v of Object.values(value)) collect(v, out);
}

const platformPage = {
  sqlOpen: () => outcome(() => sql.open()),
  sqlStore: () => sql.store,
  sqlRun: (text: string, params: SqlValue[] = []) =>
    outcome<SqlResult>(() => sql.run({ sql: text, params })),
  sqlTransaction: (statements: SqlStatement[]) => outcome(() => sql.transaction(statements)),
  credentialsSave: (secret: string) => outcome(() => credentials.save('password', secret)),
  credentialsLoad: () => outcome(() => credentials.load('password')),
  credentialsClear: () => outcome(() => credentials.clear('password')),
  storedCredentialBytes,
  earlierStoreRun,
  storedPages,
  answersBeforeCommit: () => answersBeforeCommit,
  leaveUnfinishedCommit: () => outcome(leaveUnfinishedCommit),
  deviceId: async () => (await device.describe()).uuid,
};

declare global {
  interface Window {
    platformPage: typeof platformPage;
  }
}

// Set last, when the driver and stores exist; the tests wait for this name to appear before
// calling in.
window.platformPage = platformPage;
