import type { Page } from '@playwright/test';

// Reads the phone's own database through the app's database worker: the request goes into the
// worker's queue like one of the app's, and its answer is taken off before the app sees it.

type Row = Record<string, unknown>;

interface WorkerAnswer {
  id: number;
  ok: boolean;
  results?: { rows: Row[] }[];
  failure?: unknown;
}

export async function queryAppDatabase(
  page: Page,
  sql: string,
  params: readonly (string | number)[] = [],
): Promise<Row[]> {
  const worker = page.workers().find((w) => /sqliteWorker/.test(w.url()));
  if (!worker) throw new Error('the app has no database worker running');
  return worker.evaluate(
    ({ sql, params }) =>
      new Promise<Row[]>((resolve, reject) => {
        // Ids the app never uses: its own count up from 1.
        const id = -1 - Math.floor(Math.random() * 1e9);
        const scope = self as unknown as {
          postMessage(message: unknown): void;
          dispatchEvent(event: Event): boolean;
        };
        const post = scope.postMessage.bind(scope);
        scope.postMessage = (message: unknown) => {
          const answer = message as WorkerAnswer;
          if (answer.id !== id) return post(message);
          scope.postMessage = post;
          if (answer.ok) resolve(answer.results?.[0]?.rows ?? []);
          else reject(new Error(`the database said ${JSON.stringify(answer.failure)}`));
        };
        const data = { id, kind: 'run', statement: { sql, params } };
        scope.dispatchEvent(new MessageEvent('message', { data }));
      }),
    { sql, params },
  );
}

/** `PRAGMA integrity_check`'s lines: ["ok"] for a sound database. */
export async function integrityCheck(page: Page): Promise<string[]> {
  const rows = await queryAppDatabase(page, 'PRAGMA integrity_check');
  return rows.map((r) => String(Object.values(r)[0]));
}
