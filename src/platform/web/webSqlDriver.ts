import { SqlError } from '../ports';
import type { SqlDriver, SqlResult, SqlStatement } from '../ports';
import { DatabaseInUseError, StorageUnavailableError } from './databaseErrors';
import type { LocalStore } from './sqlConnection';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './sqlWorkerProtocol';

export interface WebSqlDriverOptions {
  /** Web Lock that keeps a second tab off the database. */
  lockName?: string;
  /** How long a new page waits for a closing or reloading one to let go, in ms. */
  lockWaitMs?: number;
  /** Stores to try; OPFS is used only where a real sync access handle opens. */
  stores?: readonly LocalStore[];
  vfsName?: string;
  indexedDbName?: string;
  file?: string;
  /** Starts the worker; replaceable for tests. */
  createWorker?: () => Worker;
}

type Request = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

interface Pending {
  resolve: (response: { results: SqlResult[]; store?: LocalStore }) => void;
  reject: (error: Error) => void;
}

function startWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * SQLite in a worker, on the Origin Private File System or, where that cannot work, on IndexedDB. Every call is one message; the worker
 * runs them in the order sent, so callers may send statements back to back without waiting.
 */
export class WebSqlDriver implements SqlDriver {
  private readonly options: Required<WebSqlDriverOptions>;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private worker: Worker | undefined;
  private opening: Promise<void> | undefined;
  private broken: Error | undefined;
  private openedStore: LocalStore | undefined;
  private releaseStarted!: () => void;
  // Calls made before open() wait for it, then go out in the order they were made.
  private readonly started = new Promise<void>((resolve) => (this.releaseStarted = resolve));
  /** Those calls have gone out: later ones are posted at once, not a microtask later. */
  private ready = false;

  constructor(options: WebSqlDriverOptions = {}) {
    this.options = {
      lockName: 'quellmark-database',
      lockWaitMs: 3000,
      stores: ['opfs', 'indexeddb'],
      vfsName: 'quellmark-sahpool',
      indexedDbName: 'quellmark-sqlite',
      file: '/quellmark.db',
      createWorker: startWorker,
      ...options,
    };
  }

  /** The store the database opened on; undefined until open() has succeeded. */
  get store(): LocalStore | undefined {
    return this.openedStore;
  }

  open(): Promise<void> {
    this.opening ??= this.start();
    return this.opening;
  }

  async run(statement: SqlStatement): Promise<SqlResult> {
    if (!this.ready) await this.started;
    const [result] = (await this.send({ kind: 'run', statement })).results;
    if (!result) throw new SqlError('the worker gave no result', statement.sql);
    return result;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (!this.ready) await this.started;
    return (await this.send({ kind: 'transaction', statements })).results;
  }

  private async start(): Promise<void> {
    if (typeof Worker === 'undefined') throw new StorageUnavailableError('no workers');
    const worker = this.options.createWorker();
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`the database worker failed: ${event.message || 'it could not start'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('the database worker sent an unreadable message')),
    );
    const { lockName, lockWaitMs, stores, vfsName, indexedDbName, file } = this.options;
    const opened = this.send({
      kind: 'open',
      lockName,
      lockWaitMs,
      stores,
      vfsName,
      indexedDbName,
      file,
    });
    this.releaseStarted();
    // After the calls already waiting have resumed (and posted), in their order.
    void this.started.then(() => (this.ready = true));
    this.openedStore = (await opened).store;
  }

  private send(request: Request): Promise<{ results: SqlResult[]; store?: LocalStore }> {
    const worker = this.worker;
    if (this.broken) return Promise.reject(this.broken);
    if (!worker) return Promise.reject(new Error('the database is not open'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: WorkerRequest = { ...request, id };
      worker.postMessage(message);
    });
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response);
    else waiting.reject(toError(response.failure));
  }

  /** A dead worker answers nothing more: fail what waits and everything after. */
  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function toError(failure: WorkerFailure): Error {
  switch (failure.reason) {
    case 'sql':
      return new SqlError(failure.message, failure.sql);
    case 'in-use':
      return new DatabaseInUseError();
    case 'unavailable':
      return new StorageUnavailableError(failure.message);
    case 'failed':
      return new Error(failure.message);
  }
}
