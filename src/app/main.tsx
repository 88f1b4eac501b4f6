/*
 * Starts the app in the browser: it chooses a platform, composes the app on it, renders it into
 * #root and ties its navigation to the address bar. Only then does it wait for the platform to be
 * ready and call app.start(), so the screen is up before that wait ends.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './styles.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { consoleLog } from '../core/log';
import { App } from '../screens/shell/App';
import { ionicMessages } from '../screens/shell/ionicMessages';
import { bindAddressBar } from './addressBar';
import { composeApp } from './compose';
import { choosePlatform } from './choosePlatform';
import { startupFailureText } from './storageNotices';

// Without this call the tab bar renders unstyled and the menu button hangs; screens change
// without animation.
setupIonicReact({ animated: false, mode: 'md' });

async function main(): Promise<void> {
  const { platform, ready } = await choosePlatform();
  const app = composeApp(platform, {
    messages: ionicMessages,
    log: consoleLog,
    pageOrigin: window.location.origin,
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App shell={app.shell} views={app.views} />);
  bindAddressBar(app.shell.nav);
  // Once Login is on screen, fetch the other screens while the network is still there.
  afterFirstPaint(() => void app.preloadScreens());
  // The second argument logs a failed import of the pwa module; the app runs on without it.
  void import('./pwa').then((m) => m.registerServiceWorker(m.showNewVersionPrompt), consoleLog);

  // This wait is outside the try, so a rejection goes to the catch on main() and is logged without
  // an alert.
  await ready;
  try {
    await app.start();
  } catch (error) {
    consoleLog('start-up failed:', error instanceof Error ? error.message : String(error));
    // A storageProblem flag that is set takes precedence over the text made from the error.
    await ionicMessages.alert(app.flags.get('storageProblem') ?? startupFailureText(error));
  }
}

/**
 * An animation frame callback runs just before its frame is painted, so the work is put off once
 * more: to idle time, forced after 1500 ms, or by 100 ms where requestIdleCallback is absent.
 */
function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1500 });
    else setTimeout(work, 100);
  });
}

main().catch((error: unknown) => {
  consoleLog('Quellmark could not start:', error instanceof Error ? error.message : String(error));
});
