/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { runsNatively } from '../../platform/native/runsNatively';

/** Activates the waiting version; the page then reloads into it. */
export type ApplyUpdate = () => Promise<void>;

/**
 * Registers the service worker that keeps the app shell for offline starts. A new version waits
 * until `onNeedRefresh`'s caller applies it, so nothing is swapped under a survey in progress.
 * The phone shell serves its files from the app itself and updates through its store, so it
 * gets none. During `vite` development the plugin hands out a registration that does nothing.
 */
export function registerServiceWorker(onNeedRefresh: (applyUpdate: ApplyUpdate) => void): void {
  if (runsNatively() || !('serviceWorker' in navigator)) return;
  const applyUpdate: ApplyUpdate = () => {
    // The plugin reloads only a page that was under a service worker when it loaded; the first
    // visit's page comes under one later (clientsClaim), so reload here when the new one takes over.
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    return update(true);
  };
  const update = registerSW({
    onNeedRefresh: () => onNeedRefresh(applyUpdate),
    onRegisterError: (error: unknown) =>
      console.error(
        'the offline shell could not be installed:',
        error instanceof Error ? error.message : String(error),
      ),
  });
}
