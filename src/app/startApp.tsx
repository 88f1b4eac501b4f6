import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './styles.css';

import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { consoleLog } from '../core/log';
import { App } from '../screens/shell/App';
import { ionicMessages } from '../screens/shell/ionicMessages';
import { bindAddressBar } from './addressBar';
import { randomSource } from './randomSource';
import type * as Wiring from './wiring';
import { startupFailureText } from './storageNotices';

// Without this call the tab bar renders unstyled and the menu button hangs; screens change
// without animation.
setupIonicReact({ animated: false, mode: 'md' });

/** Everything after the first paint: the framework, the shell and the Login controller. */
export async function startApp(wiring: Promise<typeof Wiring>): Promise<void> {
  // The painted Login screen takes input all along: each step below leaves the main thread
  // between its parts (the first render yields every few milliseconds), so a keystroke never
  // waits for the whole start-up.
  const { choosePlatform, composeApp } = await wiring;
  await nextTask();
  const platform = await choosePlatform();
  const app = composeApp(platform, {
    messages: ionicMessages,
    log: consoleLog,
    pageOrigin: window.location.origin,
    random: randomSource(),
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  await nextTask();
  startTransition(() => createRoot(root).render(<App shell={app.shell} views={app.views} />));
  bindAddressBar(app.shell.nav);
  // Once Login is on screen, fetch the other screens while the network is still there.
  afterFirstPaint(() => void app.preloadScreens());
  void import('./pwa').then((m) => m.registerServiceWorker(m.showNewVersionPrompt), consoleLog);

  try {
    await app.start();
  } catch (error) {
    consoleLog('start-up failed:', error instanceof Error ? error.message : String(error));
    await ionicMessages.alert(app.flags.get('storageProblem') ?? startupFailureText(error));
  }
}

function nextTask(): Promise<void> {
  return new Promise((resume) => setTimeout(resume, 0));
}

function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 1500 });
    else setTimeout(work, 100);
  });
}
