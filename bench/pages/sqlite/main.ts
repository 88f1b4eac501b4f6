import type { SqlitePageApi, WriteCase, WriteTimings } from './api';

// Starts the worker that times the app's storage engine where the app runs it: SQLite's WASM
// build on the opfs-sahpool VFS, in a worker of this origin.

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

let next = 0;
const waiting = new Map<number, (value: unknown) => void>();
worker.addEventListener('message', (event: MessageEvent<{ id: number; value: unknown }>) => {
  waiting.get(event.data.id)?.(event.data.value);
  waiting.delete(event.data.id);
});

function ask(message: object): Promise<unknown> {
  const id = ++next;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, ...message });
  });
}

const api: SqlitePageApi = {
  async run(cases: WriteCase[], runs: number) {
    const value = await ask({ kind: 'run', cases, runs });
    if (typeof value === 'string') throw new Error(value);
    return value as WriteTimings[];
  },
  async hops(runs) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await ask({ kind: 'ping' });
      times.push(performance.now() - start);
    }
    return times;
  },
};

window.sqliteBench = api;
