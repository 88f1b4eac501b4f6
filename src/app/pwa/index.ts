// The offline app shell: service worker registration and the new-version prompt.
export { registerServiceWorker } from './registerServiceWorker';
export { showNewVersionPrompt } from './newVersionPrompt';
