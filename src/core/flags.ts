import type { ScreenName } from './navigation';
import { Listeners } from './listeners';

// In-memory values shared by every screen for the life of the process. Views subscribe to
// redraw the offline icon, the tabs and the title when they change.

export interface FlagValues {
  online: boolean | undefined;
  EventNotSelected: boolean;
  /** The title the tab frame shows. */
  title: string;
  /** The tab screen entered last, where the Network Settings screen goes back to. */
  lastTab: ScreenName | undefined;
  uuid: string;
  /**
   * Set when this device cannot keep leads (no durable storage, or the database held by another
   * tab): what a tap that would capture one says instead. Undefined while storage works.
   */
  storageProblem: string | undefined;
  /** The Leads screen's order as last chosen, kept for the run. */
  leadsView: 'name' | 'date';
}

export class Flags {
  private values: FlagValues = {
    online: undefined,
    EventNotSelected: true,
    title: '',
    lastTab: undefined,
    uuid: '',
    storageProblem: undefined,
    leadsView: 'name',
  };
  private readonly listeners = new Listeners();

  get<K extends keyof FlagValues>(key: K): FlagValues[K] {
    return this.values[key];
  }

  set<K extends keyof FlagValues>(key: K, value: FlagValues[K]): void {
    if (Object.is(this.values[key], value)) return;
    this.values = { ...this.values, [key]: value };
    this.listeners.notify();
  }

  /** "online" as the screens test it: unset counts as neither online nor offline. */
  get isOnline(): boolean {
    return this.values.online === true;
  }

  get isOffline(): boolean {
    return this.values.online === false;
  }

  snapshot = (): Readonly<FlagValues> => this.values;

  subscribe = this.listeners.subscribe;
}
