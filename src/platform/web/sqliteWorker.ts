import { SqlError } from '../ports';
import { openIndexedDbConnection } from './indexedDbConnection';
import type { SqlResult } from '../ports';
import { openOpfsConnection } from './opfsConnection';
import { StoreUnavailable, type SqlConnection } from './sqlConnection';
import type {
  OpenRequest,
  WorkerFailure,
  WorkerRequest,
  WorkerResponse,
} from './sqlWorkerProtocol';
import { hasIndexedDb, indexedDbExists, syncAccessHandlesWork } from './storageProbe';

// The database lives in this worker: opfs-sahpool needs synchronous file handles, which only
// workers get. Requests are handled strictly in arrival order. Both engines are imported
// statically: a chunk imported later from a worker can evaluate the worker's own module a second
// time in WebKit, and that second copy then answers requests it never saw opened. (The second
// engine's .wasm is still fetched only where it is used.)

class InUse extends Error {}

let connection: Promise<SqlConnection> | undefined;
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
});

async function answer(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    if (request.kind === 'open') {
      connection ??= open(request);
      response = { id: request.id, ok: true, results: [], store: (await connection).store };
    } else {
      response = { id: request.id, ok: true, results: await handle(request) };
    }
  } catch (error) {
    response = { id: request.id, ok: false, failure: describe(error) };
  }
  self.postMessage(response);
}

async function handle(request: Exclude<WorkerRequest, OpenRequest>): Promise<SqlResult[]> {
  if (!connection) throw new Error('the database was not opened');
  const db = await connection;
  return request.kind === 'run'
    ? [await db.run(request.statement)]
    : db.transaction(request.statements);
}

async function open(request: OpenRequest): Promise<SqlConnection> {
  if (!navigator.locks) throw new StoreUnavailable('no Web Locks');
  await holdLock(request.lockName, request.lockWaitMs);
  const { stores, vfsName, file, indexedDbName } = request;
  const indexedDb = stores.includes('indexeddb') && hasIndexedDb();
  // Leads already kept in IndexedDB stay there: switching stores would hide them.
  if (indexedDb && (await indexedDbExists(indexedDbName))) {
    return openIndexedDbConnection(indexedDbName, file);
  }
  if (stores.includes('opfs') && (await syncAccessHandlesWork())) {
    return openOpfsConnection(vfsName, file);
  }
  if (indexedDb) return openIndexedDbConnection(indexedDbName, file);
  throw new StoreUnavailable('neither OPFS sync access handles nor IndexedDB');
}

/** Takes the lock and keeps it for the life of this worker. */
function holdLock(name: string, waitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(waitMs);
    navigator.locks
      .request(name, { signal }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) =>
        reject(
          signal.aborted ? new InUse() : error instanceof Error ? error : new Error(String(error)),
        ),
      );
  });
}

function describe(error: unknown): WorkerFailure {
  if (error instanceof SqlError) return { reason: 'sql', message: error.message, sql: error.sql };
  if (error instanceof InUse) return { reason: 'in-use' };
  if (error instanceof StoreUnavailable) return { reason: 'unavailable', message: error.message };
  return { reason: 'failed', message: error instanceof Error ? error.message : String(error) };
}
