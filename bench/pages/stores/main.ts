/*
 * Passes benchmark requests to a worker and matches each reply to its caller by id, so several can
 * be under way at once.
 */
import type { OpeningTimings, StoreName, StoresPageApi, StoreTimings } from './api';

// Starts the worker that times the app's two local stores where the app runs them.

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

let next = 0;
const waiting = new Map<number, (value: unknown) => void>();
worker.addEventListener('message', (event: MessageEvent<{ id: number; value: unknown }>) => {
  waiting.get(event.data.id)?.(event.data.value);
  waiting.delete(event.data.id);
});

async function ask(message: object): Promise<unknown> {
  // Ids start at 1 and are not reused, so a reply can settle only its own request.
  const id = ++next;
  const value = await new Promise<unknown>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, ...message });
  });
  // The worker sends timings as objects and failures as text, so a string is an error.
  if (typeof value === 'string') throw new Error(value);
  return value;
}

const api: StoresPageApi = {
  run: async (store: StoreName, runs: number) =>
    (await ask({ kind: 'run', store, runs })) as StoreTimings,
  opening: async (runs: number) => (await ask({ kind: 'opening', runs })) as OpeningTimings,
};

window.storesBench = api;
