// Messages between the local stores benchmark page and its worker.

export type StoreName = 'opfs' | 'indexeddb';

export interface StoreTimings {
  store: StoreName;
  /** One INSERT in its own transaction, milliseconds each. */
  insert: number[];
  /** One lead's 10 answers replaced in one transaction (a survey save), milliseconds each. */
  save: number[];
  /** One indexed lookup, milliseconds each. */
  lookup: number[];
  /** A 40-question survey read back, milliseconds each. */
  survey: number[];
}

export interface StoresPageApi {
  /** Times the app's own connection on one store, inside a worker. */
  run(store: StoreName, runs: number): Promise<StoreTimings>;
}

declare global {
  interface Window {
    storesBench?: StoresPageApi;
  }
}
