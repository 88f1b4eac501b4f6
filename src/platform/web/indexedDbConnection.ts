import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { SqlError } from '../ports';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { asSqlError } from '../sqliteStatements';
import { StoreUnavailable, type SqlConnection } from './sqlConnection';

// The same SQLite, with its pages kept in IndexedDB, for browsers whose OPFS cannot hold the
// pool (WebKit). IDBBatchAtomicVFS commits each SQLite transaction as one IndexedDB transaction,
// with 'strict' durability under synchronous=FULL. It needs the Asyncify build, as IndexedDB
// answers only asynchronously.

// The package's declaration of this class predates its current constructor.
const BatchAtomicVfs = IDBBatchAtomicVFS as unknown as {
  create(name: string, module: unknown): Promise<BatchAtomicVfs>;
};

interface BatchAtomicVfs extends SQLiteVFS {
  /** The files SQLite has open on this VFS, with their open flags. */
  readonly mapIdToFile: ReadonlyMap<number, { readonly flags: number }>;
}

const WRITES = /^\s*(insert|replace|update|delete)\b/i;
const INSERTS = /^\s*(insert|replace)\b/i;

export async function openIndexedDbConnection(
  databaseName: string,
  file: string,
): Promise<SqlConnection> {
  const module: unknown = await SQLiteAsyncFactory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await createVfs(databaseName, module);
  sqlite3.vfs_register(vfs, false);
  const db = await sqlite3.open_v2(
    file,
    SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    databaseName,
  );
  // A saved lead must survive a power cut: this VFS then commits with strict durability.
  await sqlite3.exec(db, 'PRAGMA synchronous=FULL');
  // This worker holds the database's Web Lock for its whole life, so no other connection can
  // change the file: SQLite may keep its lock and page cache between transactions instead of
  // reading pages back from IndexedDB at the start of each one.
  await sqlite3.exec(db, 'PRAGMA locking_mode=EXCLUSIVE');

  // A commit is one IndexedDB transaction only while the rollback journal stays in memory. SQLite
  // writes a journal file for the first transaction of a new database and when a large one
  // spills its cache; under the exclusive lock that file then stays open and every later commit
  // goes through it (several IndexedDB transactions, each synced: 17 ms for a survey save instead
  // of 6). Letting go of the lock closes the file; the next statement takes the lock again.
  const journalOpen = () =>
    [...vfs.mapIdToFile.values()].some((f) => (f.flags & SQLite.SQLITE_OPEN_MAIN_JOURNAL) !== 0);
  const closeJournal = async () => {
    if (!journalOpen() || !sqlite3.get_autocommit(db)) return;
    await sqlite3.exec(db, 'PRAGMA locking_mode=NORMAL');
    await sqlite3.exec(db, 'SELECT 1 FROM sqlite_master LIMIT 1');
    await sqlite3.exec(db, 'PRAGMA locking_mode=EXCLUSIVE');
  };
  const kept: StatementCache = new Map();
  const run = async (statement: SqlStatement) => {
    const result = await runStatement(sqlite3, db, statement, kept);
    await closeJournal();
    return result;
  };
  return {
    store: 'indexeddb',
    run,
    async transaction(statements) {
      await run({ sql: 'BEGIN IMMEDIATE' });
      try {
        const results: SqlResult[] = [];
        for (const statement of statements) results.push(await run(statement));
        await run({ sql: 'COMMIT' });
        return results;
      } catch (error) {
        // A failed COMMIT may already have ended the transaction; ROLLBACK then has nothing to do.
        if (!sqlite3.get_autocommit(db)) {
          await sqlite3.exec(db, 'ROLLBACK').catch(() => undefined);
        }
        throw error;
      }
    },
  };
}

/** Private modes and storage settings refuse IndexedDB at open: that refusal is final. */
async function createVfs(databaseName: string, module: unknown): Promise<BatchAtomicVfs> {
  try {
    return await BatchAtomicVfs.create(databaseName, module);
  } catch (error) {
    const name = error instanceof Error ? error.name : String(error);
    throw new StoreUnavailable(`IndexedDB refused: ${name}`);
  }
}

/** Prepared statements kept for reuse, by their SQL; preparing one costs more than running it. */
const KEPT_STATEMENTS = 64;

type StatementCache = Map<string, number>;

async function runStatement(
  sqlite3: SQLiteAPI,
  db: number,
  statement: SqlStatement,
  kept: StatementCache,
): Promise<SqlResult> {
  const { sql, params } = statement;
  try {
    const rows: SqlRow[] = [];
    const run = async (stmt: number) => {
      if (params && params.length > 0) sqlite3.bind_collection(stmt, [...params]);
      const columns = sqlite3.column_names(stmt);
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        rows.push(toRow(columns, sqlite3.row(stmt), sql));
      }
    };
    const known = kept.get(sql);
    if (known !== undefined) {
      // Most recently used last, so the first is the one to let go.
      kept.delete(sql);
      kept.set(sql, known);
      try {
        await run(known);
      } finally {
        await sqlite3.reset(known).catch(() => undefined);
        sqlite3.clear_bindings(known);
      }
    } else {
      const prepared: number[] = [];
      try {
        for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) {
          prepared.push(stmt);
          await run(stmt);
        }
      } finally {
        // Only a single statement is kept: a text of several runs each once, in order.
        const single = prepared.length === 1 ? prepared[0] : undefined;
        for (const stmt of prepared) {
          if (stmt !== single) await sqlite3.finalize(stmt).catch(() => undefined);
        }
        if (single !== undefined) await keep(sqlite3, kept, sql, single);
      }
    }
    // sqlite3_changes() keeps the count of the last write across later reads, so it is read
    // only after a write.
    const changes = WRITES.test(sql) ? sqlite3.changes(db) : 0;
    const insertId = INSERTS.test(sql) && changes > 0 ? sqlite3.last_insert_id(db) : undefined;
    return { rows, insertId, changes };
  } catch (error) {
    throw asSqlError(error, sql);
  }
}

async function keep(
  sqlite3: SQLiteAPI,
  kept: StatementCache,
  sql: string,
  stmt: number,
): Promise<void> {
  await sqlite3.reset(stmt).catch(() => undefined);
  sqlite3.clear_bindings(stmt);
  kept.set(sql, stmt);
  if (kept.size <= KEPT_STATEMENTS) return;
  const [oldestSql, oldest] = kept.entries().next().value ?? [];
  if (oldestSql === undefined || oldest === undefined) return;
  kept.delete(oldestSql);
  await sqlite3.finalize(oldest).catch(() => undefined);
}

function toRow(columns: string[], values: unknown[], sql: string): SqlRow {
  const row: SqlRow = {};
  columns.forEach((column, i) => (row[column] = toValue(values[i], column, sql)));
  return row;
}

function toValue(value: unknown, column: string, sql: string): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new SqlError(`column "${column}" holds a blob, which this app does not store`, sql);
}
