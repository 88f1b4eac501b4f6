// Exposes the browser adapters to Playwright, which drives them through `window.platformPage`.
import type { SqlResult, SqlStatement, SqlValue } from '../../../src/platform/ports';
import { WebCredentialStore } from '../../../src/platform/web/webCredentialStore';
import { WebDeviceInfo } from '../../../src/platform/web/webDeviceInfo';
import { WebSqlDriver } from '../../../src/platform/web/webSqlDriver';

export type Outcome<T> =
  { ok: true; value: T } | { ok: false; name: string; message: string; sql?: string };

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

// ?worker= plays a browser without working OPFS handles, or without any durable store.
const workers: Partial<Record<string, () => Worker>> = {
  'webkit-like': () =>
    new Worker(new URL('./webkitLikeWorker.ts', import.meta.url), { type: 'module' }),
  'no-storage': () =>
    new Worker(new URL('./noStorageWorker.ts', import.meta.url), { type: 'module' }),
};
const query = new URLSearchParams(location.search);
const createWorker = workers[query.get('worker') ?? ''];
const sql = new WebSqlDriver(createWorker ? { createWorker } : {});
const credentials = new WebCredentialStore();
const device = new WebDeviceInfo();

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
  deviceId: async () => (await device.describe()).uuid,
};

declare global {
  interface Window {
    platformPage: typeof platformPage;
  }
}

window.platformPage = platformPage;
