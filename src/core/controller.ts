import { Listeners } from './listeners';

/**
 * Base of the screen controllers: plain state published to the view through subscribe and
 * snapshot (React reads it with useSyncExternalStore), so controllers are tested without a DOM.
 */
export abstract class Controller<State extends object> {
  private readonly listeners = new Listeners();
  private disposed = false;
  private readonly onDispose: (() => void)[] = [];

  protected constructor(private current: State) {}

  snapshot = (): State => this.current;

  subscribe = this.listeners.subscribe;

  /** Called when the screen is left; late answers then change nothing. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.onDispose.splice(0)) stop();
  }

  /** Keeps a subscription for as long as the screen is shown. */
  protected whileShown(unsubscribe: () => void): void {
    if (this.disposed) unsubscribe();
    else this.onDispose.push(unsubscribe);
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  protected get state(): State {
    return this.current;
  }

  protected update(patch: Partial<State>): void {
    this.current = { ...this.current, ...patch };
    this.listeners.notify();
  }
}
