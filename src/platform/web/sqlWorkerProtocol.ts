import type { SqlResult, SqlStatement } from '../ports';
import type { LocalStore } from './sqlConnection';

// Messages between WebSqlDriver (page) and sqliteWorker. Each request carries an id; the worker
// answers every request exactly once, in the order received.

export interface OpenRequest {
  id: number;
  kind: 'open';
  /** Web Lock name: one holder per origin, so one tab at a time uses the database. */
  lockName: string;
  /** How long to wait for a tab that is closing or reloading to let go of the lock. */
  lockWaitMs: number;
  /** The stores the worker may use, OPFS first when it really works. */
  stores: readonly LocalStore[];
  vfsName: string;
  /** The IndexedDB database that holds SQLite's pages where OPFS cannot. */
  indexedDbName: string;
  file: string;
}

export type WorkerRequest =
  | OpenRequest
  | { id: number; kind: 'run'; statement: SqlStatement }
  | { id: number; kind: 'transaction'; statements: readonly SqlStatement[] };

export type WorkerFailure =
  | { reason: 'sql'; message: string; sql: string }
  | { reason: 'in-use' }
  | { reason: 'unavailable'; message: string }
  | { reason: 'failed'; message: string };

export type WorkerResponse =
  | { id: number; ok: true; results: SqlResult[]; store?: LocalStore }
  | { id: number; ok: false; failure: WorkerFailure };
