import type { NetworkState, Unsubscribe } from '../ports';

type EventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's own online indicator and the window's online and offline events. Firefox can
 * turn the indicator back on without an online event (after a reload made offline), so it is
 * also read again whenever the page comes into view or gets the focus.
 */
export class BrowserNetworkState implements NetworkState {
  constructor(
    private readonly target: EventSource = window,
    private readonly indicator: Pick<Navigator, 'onLine'> = navigator,
    private readonly page: EventSource & Pick<Document, 'visibilityState'> = document,
  ) {}

  isOnline(): boolean {
    return this.indicator.onLine;
  }

  watch(listener: (online: boolean) => void): Unsubscribe {
    const online = () => listener(true);
    const offline = () => listener(false);
    const reread = () => listener(this.indicator.onLine);
    const shown = () => {
      if (this.page.visibilityState === 'visible') reread();
    };
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    this.target.addEventListener('focus', reread);
    this.page.addEventListener('visibilitychange', shown);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
      this.target.removeEventListener('focus', reread);
      this.page.removeEventListener('visibilitychange', shown);
    };
  }
}
