import type { Unsubscribe } from '../platform/ports';

/** The subscribe half of a value that views read with useSyncExternalStore. */
export class Listeners {
  private readonly set = new Set<() => void>();

  subscribe = (listener: () => void): Unsubscribe => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  /** Calls every listener; with `onError`, one that throws is reported and the rest still run. */
  notify(onError?: (error: unknown) => void): void {
    for (const listener of [...this.set]) {
      if (!onError) listener();
      else
        try {
          listener();
        } catch (error) {
          onError(error);
        }
    }
  }
}
