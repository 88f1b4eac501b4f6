import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkState, Unsubscribe } from '../ports';

export type NetworkCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * The device's network-information service. The status is read once before the app starts and
 * then kept by the plugin's change events, so `isOnline` answers synchronously.
 */
export class NativeNetworkState implements NetworkState {
  private readonly listeners = new Set<(online: boolean) => void>();
  private heardEvent = false;

  private constructor(private connected: boolean) {}

  /** Subscribes first, then reads the status, so no change between the two is lost. */
  static async create(
    plugin: NetworkCalls,
    fallback: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine,
  ): Promise<NativeNetworkState> {
    const state = new NativeNetworkState(true);
    try {
      await plugin.addListener('networkStatusChange', (status) => state.update(status.connected));
      const status = await plugin.getStatus();
      // An event that came while the status was on its way is the newer answer.
      if (!state.heardEvent) state.connected = status.connected;
    } catch (error) {
      if (!state.heardEvent) state.connected = fallback();
      console.error(
        'network status unavailable, using the web view’s:',
        error instanceof Error ? error.message : String(error),
      );
    }
    return state;
  }

  isOnline(): boolean {
    return this.connected;
  }

  watch(listener: (online: boolean) => void): Unsubscribe {
    // A wrapper per call, so watching twice with one function means two subscriptions.
    const own = (online: boolean) => listener(online);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private update(connected: boolean): void {
    this.heardEvent = true;
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }
}

/** The network state with its first status read. */
export function createNativeNetworkState(
  plugin: NetworkCalls,
  fallback?: () => boolean,
): Promise<NativeNetworkState> {
  return NativeNetworkState.create(plugin, fallback);
}
