import type { ConnectivityMonitor } from '../core/connectivityMonitor';
import type { Flags } from '../core/flags';
import type { Messages } from '../core/messages';
import type { Navigation } from '../core/navigation';
import type { Settings } from '../core/settings';
import type { Services } from '../services/types';

/** What every screen controller receives from the composition root. */
export interface ScreenDeps {
  services: Services;
  settings: Settings;
  flags: Flags;
  nav: Navigation;
  messages: Messages;
  /** Re-reads the connection before an action that needs it (an upload). */
  connectivity: Pick<ConnectivityMonitor, 'recheck'>;
}
