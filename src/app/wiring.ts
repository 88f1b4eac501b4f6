import { consoleLog } from '../core/log';
import { randomSource } from './randomSource';
import type { Messages } from '../core/messages';
import { choosePlatform } from './choosePlatform';
import { type ComposedApp, composeApp } from './compose';
import { laterMessages } from './laterMessages';

// The app's own parts (platform, stores, services, controllers) without the framework: enough
// to bind the painted Login screen, so a Login tap sends its request while the shell loads.

export interface StartedCore {
  app: ComposedApp;
  /** The start-up sequence; its failure is for the shell to show. */
  started: Promise<void>;
}

/** Builds the app and binds the Login screen; the popups come from `loadMessages`, later. */
export async function startCore(loadMessages: () => Promise<Messages>): Promise<StartedCore> {
  const platform = await choosePlatform();
  const app = composeApp(platform, {
    messages: laterMessages(loadMessages),
    log: consoleLog,
    pageOrigin: window.location.origin,
    random: randomSource(),
    whenIdle: pageIdle,
  });
  let started: Promise<void> = Promise.resolve();
  // Returns once the screen is bound, so nothing else is fetched before that. A device that
  // could not describe itself still gets a working Login screen.
  await new Promise<void>((bound) => {
    const bind = () => {
      app.takeOverLogin();
      bound();
    };
    started = app.start(bind);
    started.catch(bind);
  });
  return { app, started };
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
