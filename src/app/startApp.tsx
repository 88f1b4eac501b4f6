import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './styles.css';

import { menuController } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { consoleLog } from '../core/log';
import { App } from '../screens/shell/App';
import { ionicMessages } from '../screens/shell/ionicMessages';
import { bindAddressBar } from './addressBar';
import { screenViews } from './screenViews';
import { startupFailureText } from './storageNotices';
import type { StartedCore } from './wiring';

// Without this call the tab bar renders unstyled and the menu button hangs; screens change
// without animation.
setupIonicReact({ animated: false, mode: 'md' });

/** Everything after the Login screen is bound: the framework and the shell. */
export async function startApp({ app, started, early, shellStarted }: StartedCore): Promise<void> {
  // The bound Login screen takes input all along: the first render yields every few
  // milliseconds, so a keystroke never waits for the whole shell.
  const { views, preloadNext, preloadRest } = screenViews(app, consoleLog, {
    ...early,
    shellShown: () => {
      const held = early.shellShown();
      if (held.menuTapped) void menuController.open().catch(() => undefined);
      return held;
    },
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  await nextTask();
  startTransition(() => createRoot(root).render(<App shell={app.shell} views={views} />));
  // On the Login screen nothing was painted in the shell's place; later screens are its own.
  if (app.shell.nav.snapshot().name === 'login') early.shellShown();
  shellStarted();
  bindAddressBar(app.shell.nav);
  // What a login reaches next is fetched at once (a Login tap may already be on its way); the
  // other screens once signed in and idle, so their code does not compete with the login (the
  // service worker keeps every file for offline use meanwhile).
  void preloadNext();
  const nav = app.shell.nav;
  const stop = nav.subscribe(() => {
    if (nav.snapshot().name === 'login') return;
    stop();
    afterFirstPaint(() => void preloadRest());
  });
  void import('./pwa').then((m) => m.registerServiceWorker(m.showNewVersionPrompt), consoleLog);

  try {
    await started;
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
