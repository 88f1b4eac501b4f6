// The IndexedDB store as earlier builds of the app wrote it (wa-sqlite on IDBBatchAtomicVFS):
// runs the statements it is sent on the app's database, then closes it and answers the rows.
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

const BatchAtomicVfs = IDBBatchAtomicVFS as unknown as {
  create(name: string, module: unknown): Promise<SQLiteVFS>;
};

async function run(statements: string[]): Promise<unknown[][]> {
  const module: unknown = await SQLiteAsyncFactory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await BatchAtomicVfs.create('quellmark-sqlite', module);
  sqlite3.vfs_register(vfs, false);
  const db = await sqlite3.open_v2(
    '/quellmark.db',
    SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    'quellmark-sqlite',
  );
  const results: unknown[][] = [];
  try {
    for (const sql of statements) {
      const rows: unknown[] = [];
      await sqlite3.exec(db, sql, (row, columns) =>
        rows.push(Object.fromEntries(columns.map((column, i) => [column, row[i]]))),
      );
      results.push(rows);
    }
  } finally {
    await sqlite3.close(db);
    await vfs.close();
  }
  return results;
}

self.addEventListener('message', (event: MessageEvent<string[]>) => {
  run(event.data).then(
    (results) => self.postMessage({ ok: true, results }),
    (error: unknown) => self.postMessage({ ok: false, message: String(error) }),
  );
});
