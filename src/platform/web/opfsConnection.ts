import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement, runTransaction } from '../sqliteStatements';
import type { SqlConnection } from './sqlConnection';

/** SQLite on the opfs-sahpool VFS: synchronous file handles, so it runs only in a worker. */
export async function openOpfsConnection(vfsName: string, file: string): Promise<SqlConnection> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3, vfsName);
  const db = new pool.OpfsSAHPoolDb(file);
  // A saved lead must survive a power cut, not only a crash.
  db.exec('PRAGMA synchronous=FULL');
  // Ending a transaction by truncating its journal, not deleting the file, is as safe and spares
  // the pool a file removal on every write (measured 4-8 ms a write instead of 5-16 ms).
  db.exec('PRAGMA journal_mode=TRUNCATE');
  return {
    store: 'opfs',
    run: (statement) => Promise.resolve(runStatement(sqlite3, db, statement)),
    transaction: (statements) => Promise.resolve(runTransaction(sqlite3, db, statements)),
  };
}

// Errors that another attempt cannot cure: the browser refuses, or lacks, the feature.
const PERMANENT = /NotSupportedError|SecurityError|NotAllowedError|QuotaExceededError/;

function isPermanent(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return PERMANENT.test(error.name) || PERMANENT.test(error.message);
}

/**
 * The file handles of a worker that just ended (a reload) can stay taken for a moment after its
 * lock is released, so a failed install is retried, unless the failure is one that will not
 * change. `preserveOnInitFailure` matters: without it a failed install deletes the pool, and
 * with it every lead on the device.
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
      if (attempt >= 8 || isPermanent(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}
