import type { NetworkState } from '../platform/ports';
import type { Flags } from './flags';

/** Keeps the shared `online` flag current. Events only set the flag; screens read it when they act. */
export class ConnectivityMonitor {
  private watching = false;

  constructor(
    private readonly network: NetworkState,
    private readonly flags: Flags,
  ) {}

  isOnline(): boolean {
    return this.network.isOnline();
  }

  /** Reads the platform's indicator again: browsers can change it without an event. */
  recheck(): void {
    this.flags.set('online', this.network.isOnline());
  }

  startWatching(): void {
    if (this.watching) return;
    this.watching = true;
    this.network.watch((online) => this.flags.set('online', online));
  }
}
