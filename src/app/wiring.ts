import { consoleLog } from '../core/log';
import { randomSource } from './randomSource';
import type { Messages } from '../core/messages';
import { choosePlatform } from './choosePlatform';
import type { LoginCtrl } from '../screens/login/LoginCtrl';
import { type ComposedApp, composeApp } from './compose';
import { laterMessages } from './laterMessages';
import { systemTimer } from '../platform/systemTimer';
import { type EarlyCampaigns, earlyCampaigns } from './earlyCampaigns';
import { whenFrameworkWanted } from './frameworkGate';
import { paintLoading } from '../screens/shell/paintedLoading';

// The app's own parts (platform, stores, services, controllers) without the framework: enough
// to bind the painted Login screen, so a Login tap sends its request while the shell loads.

export interface StartedCore {
  app: ComposedApp;
  /** The start-up sequence; its failure is for the shell to show. */
  started: Promise<void>;
  /** The Campaigns screen a login reaches before the shell is there. */
  early: EarlyCampaigns;
  /** Resolves when the framework may take the main thread (see `whenFrameworkWanted`). */
  frameworkWanted: Promise<void>;
  /** Called once the shell is rendered: what waited for it (the storage notice) may go on. */
  shellStarted: () => void;
}

/** Builds the app and binds the Login screen; the popups come from `loadMessages`, later. */
export async function startCore(loadMessages: () => Promise<Messages>): Promise<StartedCore> {
  const platform = await choosePlatform();
  let shellUp: () => void = () => undefined;
  const shellReady = new Promise<void>((resolve) => (shellUp = resolve));
  const app = composeApp(platform, {
    messages: laterMessages(loadMessages),
    log: consoleLog,
    pageOrigin: window.location.origin,
    random: randomSource(),
    // A popup after the login waits for the shell: building it must not hold up the list.
    whenIdle: () => shellReady.then(pageIdle),
  });
  // The shell brings its own overlay; until then a login's requests show this one.
  const removeLoading = paintLoading(document, app.shell.bus);
  const shellStarted = () => {
    removeLoading();
    shellUp();
  };
  const early = earlyCampaigns(app.deps);
  let started: Promise<void> = Promise.resolve();
  // Returns once the screen is bound, so nothing else is fetched before that. A device that
  // could not describe itself still gets a working Login screen.
  const login = await new Promise<LoginCtrl>((bound) => {
    const bind = () => bound(app.takeOverLogin());
    started = app.start(bind);
    started.catch(bind);
  });
  early.prepare();
  const frameworkWanted = whenFrameworkWanted({
    nav: app.shell.nav,
    login,
    // The list is painted before the framework takes the thread.
    leftLogin: () => early.whenSettled().then(afterNextPaint),
    timer: systemTimer,
  });
  return { app, started, early, frameworkWanted, shellStarted };
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The first idle moment after the next paint (WebKit has no idle callback: a short wait). */
function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 200);
    });
  });
}
