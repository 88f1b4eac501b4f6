// The offline app shell: service worker registration and the new-version prompt.
export { registerServiceWorker } from './registerServiceWorker';
export type { ApplyUpdate } from './registerServiceWorker';
export { showNewVersionPrompt, NEW_VERSION_TEXT } from './newVersionPrompt';
