import { useSyncExternalStore } from 'react';

export interface Observable<T> {
  subscribe: (listener: () => void) => () => void;
  snapshot: () => T;
}

/** Reads a controller's, the flags' or the router's state and redraws when it changes. */
export function useStore<T>(store: Observable<T>): T {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
