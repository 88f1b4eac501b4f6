import type { SqlResult, SqlStatement } from '../ports';

/** Where the worker keeps the database: the OPFS pool, or SQLite pages in IndexedDB. */
export type LocalStore = 'opfs' | 'indexeddb';

/** An open database inside the worker; the worker calls it one request at a time. */
export interface SqlConnection {
  readonly store: LocalStore;
  run(statement: SqlStatement): Promise<SqlResult>;
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
}

/** The browser will not give this store, and asking again will not change that. */
export class StoreUnavailable extends Error {}
