import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from '../ports';
import type { SqlResult } from '../ports';
import { runStatement, runTransaction } from '../memory/sqliteStatements';
import type {
  OpenRequest,
  WorkerFailure,
  WorkerRequest,
  WorkerResponse,
} from './sqlWorkerProtocol';

// The database lives in this worker: opfs-sahpool needs synchronous file handles, which only
// workers get. Requests are handled strictly in arrival order.

class InUse extends Error {}
class Unavailable extends Error {}

interface Connection {
  sqlite3: Sqlite3Static;
  db: Database;
}

let connection: Promise<Connection> | undefined;
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});

async function answer(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, results: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, failure: describe(error) };
  }
  self.postMessage(response);
}

async function handle(request: WorkerRequest): Promise<SqlResult[]> {
  if (request.kind === 'open') {
    connection ??= open(request);
    await connection;
    return [];
  }
  if (!connection) throw new Error('the database was not opened');
  const { sqlite3, db } = await connection;
  return request.kind === 'run'
    ? [runStatement(sqlite3, db, request.statement)]
    : runTransaction(sqlite3, db, request.statements);
}

async function open(request: OpenRequest): Promise<Connection> {
  if (
    !navigator.storage?.getDirectory ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    throw new Unavailable('no Origin Private File System');
  }
  if (!navigator.locks) throw new Unavailable('no Web Locks');
  await holdLock(request.lockName, request.lockWaitMs);
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3, request.vfsName);
  const db = new pool.OpfsSAHPoolDb(request.file);
  // A saved lead must survive a power cut, not only a crash.
  db.exec('PRAGMA synchronous=FULL');
  // Ending a transaction by truncating its journal, not deleting the file, is as safe and spares
  // the pool a file removal on every write (measured 4-8 ms a write instead of 5-16 ms).
  db.exec('PRAGMA journal_mode=TRUNCATE');
  return { sqlite3, db };
}

/** Takes the lock and keeps it for the life of this worker. */
function holdLock(name: string, waitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(waitMs);
    navigator.locks
      .request(name, { signal }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) =>
        reject(
          signal.aborted ? new InUse() : error instanceof Error ? error : new Error(String(error)),
        ),
      );
  });
}

/**
 * The file handles of a worker that just ended (a reload) can stay taken for a moment after its
 * lock is released, so a failed install is retried. `preserveOnInitFailure` matters: without it a
 * failed install deletes the pool, and with it every lead on the device.
 */
async function installPool(sqlite3: Sqlite3Static, name: string) {
  // forceReinitIfPreviouslyFailed is documented but missing from the package's types.
  const options = {
    name,
    initialCapacity: 6,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 8) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

function describe(error: unknown): WorkerFailure {
  if (error instanceof SqlError) return { reason: 'sql', message: error.message, sql: error.sql };
  if (error instanceof InUse) return { reason: 'in-use' };
  if (error instanceof Unavailable) return { reason: 'unavailable', message: error.message };
  return { reason: 'failed', message: error instanceof Error ? error.message : String(error) };
}
