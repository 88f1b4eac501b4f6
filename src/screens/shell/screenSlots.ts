import { Listeners } from '../../core/listeners';
import type { Route } from '../../core/navigation';
import type { Observable } from './useStore';

/** The route shown, the React key of its screen, and the key of the survey built ahead. */
export interface Slots {
  route: Route;
  shown: string;
  /** Set while the Scan screen shows and the Survey screen is built, hidden, beside it. */
  ahead: string | undefined;
}

/**
 * Which screen the shell keeps under which key. While the Scan screen is idle the Survey screen
 * is built ahead, hidden; the survey its scan opens takes that screen's key, so it is filled
 * rather than built after the read (on a slow phone building it cost more than the lookup).
 * Any other way to the survey builds the screen anew, as every other entry does.
 */
export class ScreenSlots implements Observable<Slots> {
  private slots: Slots;
  private readonly listeners = new Listeners();
  private reachAhead: ((route: Route) => void) | undefined;

  /** Follows `nav` from here on, for as long as the router lives (the shell's whole run). */
  constructor(nav: Observable<Route>) {
    const route = nav.snapshot();
    this.slots = { route, shown: String(route.key), ahead: undefined };
    nav.subscribe(() => {
      const { ahead } = this.slots;
      this.slots = this.next(nav.snapshot());
      const meet = this.reachAhead;
      this.reachAhead = undefined;
      // Told before the screens are drawn: its reads start while the drawing runs.
      if (ahead !== undefined && this.slots.shown === ahead) meet?.(this.slots.route);
      this.listeners.notify();
    });
  }

  snapshot = (): Slots => this.slots;

  subscribe = this.listeners.subscribe;

  /** The Scan screen of this entry has settled: the survey may be built beside it now. */
  idle(routeKey: number): void {
    const { route, ahead } = this.slots;
    if (route.name !== 'tab.home' || route.key !== routeKey || ahead !== undefined) return;
    this.slots = { ...this.slots, ahead: `ahead-${routeKey}` };
    this.listeners.notify();
  }

  /** The survey built ahead listens for the route it is reached with (see `ScreenVisit`). */
  onReached = (meet: (route: Route) => void): (() => void) => {
    this.reachAhead = meet;
    return () => {
      if (this.reachAhead === meet) this.reachAhead = undefined;
    };
  };

  private next(route: Route): Slots {
    const { ahead } = this.slots;
    const adopted = route.name === 'survey' && ahead !== undefined;
    return { route, shown: adopted ? ahead : String(route.key), ahead: undefined };
  }
}
