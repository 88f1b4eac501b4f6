// Messages between the database write benchmark page and its worker.

export interface WriteCase {
  synchronous: 'FULL' | 'NORMAL' | 'OFF';
  journal: 'DELETE' | 'TRUNCATE' | 'PERSIST' | 'WAL';
}

export interface WriteTimings {
  case: WriteCase;
  /** The journal mode SQLite reports after asking for `case.journal`. */
  journalInUse: string;
  /** One INSERT in its own transaction, milliseconds each. */
  insert: number[];
  /** One indexed lookup, milliseconds each. */
  lookup: number[];
}

export interface SqlitePageApi {
  /** Times writes on opfs-sahpool (the app's VFS) under each case, inside a worker. */
  run(cases: WriteCase[], runs: number): Promise<WriteTimings[]>;
  /** Round trips of an empty message to the worker and back, milliseconds each. */
  hops(runs: number): Promise<number[]>;
}

declare global {
  interface Window {
    sqliteBench?: SqlitePageApi;
  }
}
