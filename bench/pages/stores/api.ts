// Messages between the local stores benchmark page and its worker.

export type StoreName = 'opfs' | 'indexeddb';

export interface StoreTimings {
  store: StoreName;
  /** One INSERT in its own transaction, milliseconds each. */
  insert: number[];
  /** One lead's 10 answers replaced in one transaction (a survey save), milliseconds each. */
  save: number[];
  /** One indexed lookup, milliseconds each (the mean of a run of them: each is below the clock's step). */
  lookup: number[];
  /** A 40-question survey read back, milliseconds each. */
  survey: number[];
}

export interface OpeningTimings {
  /** Opening a database of 10,000 leads with 5 answers each and reading from it, milliseconds each. */
  full: number[];
  /** The same for an empty database. */
  empty: number[];
}

export interface StoresPageApi {
  /** Times the app's own connection on one store, inside a worker. */
  run(store: StoreName, runs: number): Promise<StoreTimings>;
  /** Times opening the IndexedDB store, which reads the whole file at open. */
  opening(runs: number): Promise<OpeningTimings>;
}

declare global {
  interface Window {
    storesBench?: StoresPageApi;
  }
}
