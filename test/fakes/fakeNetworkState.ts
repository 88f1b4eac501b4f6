import type { NetworkState, Unsubscribe } from '../../src/platform/ports';

/** The connection as a test sets it; each `setOnline` is delivered to watchers like an event. */
export class FakeNetworkState implements NetworkState {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  watch(listener: (online: boolean) => void): Unsubscribe {
    // Wrapped so that watching twice with one function counts, and shows, as two watchers.
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Changes the answer and tells every watcher, as the platform's connect and disconnect events do. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get watcherCount(): number {
    return this.listeners.size;
  }
}
