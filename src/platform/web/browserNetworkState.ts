import type { NetworkState, Unsubscribe } from '../ports';

/** The browser's own online indicator and the window's online and offline events. */
export class BrowserNetworkState implements NetworkState {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly indicator: Pick<Navigator, 'onLine'> = navigator,
  ) {}

  isOnline(): boolean {
    return this.indicator.onLine;
  }

  watch(listener: (online: boolean) => void): Unsubscribe {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
