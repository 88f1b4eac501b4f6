import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import { SqlError } from '../ports';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import { asSqlError } from '../sqliteStatements';
import { IndexedDbMirrorVfs } from './indexedDbMirrorVfs';
import { StoreUnavailable, type SqlConnection } from './sqlConnection';

// The same SQLite, with its pages kept in IndexedDB, for browsers whose OPFS cannot hold the
// pool (WebKit). The file lives in memory and each transaction is written to IndexedDB when it
// ends, in one durable IndexedDB transaction: a statement returns only once that has committed.

const WRITES = /^\s*(insert|replace|update|delete)\b/i;
const INSERTS = /^\s*(insert|replace)\b/i;

export async function openIndexedDbConnection(
  databaseName: string,
  file: string,
): Promise<SqlConnection> {
  const module: unknown = await SQLiteFactory();
  const sqlite3 = SQLite.Factory(module);
  const vfs = await createVfs(databaseName, module as object);
  await vfs.load(file);
  sqlite3.vfs_register(vfs, false);
  const db = await sqlite3.open_v2(
    file,
    SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
    databaseName,
  );
  // Reported as before; the commit itself is always written with strict durability.
  await sqlite3.exec(db, 'PRAGMA synchronous=FULL');
  // This worker holds the database's Web Lock for its whole life, so no other connection can
  // change the file: SQLite may keep its lock and page cache between transactions.
  await sqlite3.exec(db, 'PRAGMA locking_mode=EXCLUSIVE');
  // The file changes in IndexedDB only as a whole transaction, so a crash can leave nothing
  // half-written there and a journal file has nothing to repair: SQLite keeps it in memory, for
  // ROLLBACK and failed statements.
  await sqlite3.exec(db, 'PRAGMA journal_mode=MEMORY');

  // After a failed write SQLite's cache holds pages IndexedDB never got. Letting go of the lock
  // makes SQLite compare the file's change counter at the next read, find it older, and read
  // the pages again.
  const forgetCache = async () => {
    await sqlite3.exec(db, 'PRAGMA locking_mode=NORMAL');
    await sqlite3.exec(db, 'SELECT 1 FROM sqlite_master LIMIT 1');
    await sqlite3.exec(db, 'SELECT 1 FROM sqlite_master LIMIT 1');
    await sqlite3.exec(db, 'PRAGMA locking_mode=EXCLUSIVE');
  };
  const store = async (sql: string) => {
    if (!sqlite3.get_autocommit(db)) return;
    try {
      await vfs.flush();
    } catch (error) {
      await forgetCache().catch(() => undefined);
      throw new SqlError(`IndexedDB did not keep the change: ${errorName(error)}`, sql);
    }
  };
  const kept: StatementCache = new Map();
  const run = async (statement: SqlStatement) => {
    let result: SqlResult;
    try {
      result = await runStatement(sqlite3, db, statement, kept);
    } catch (error) {
      // A failed statement was rolled back; what it spilled is back as it was.
      await store(statement.sql).catch(() => undefined);
      throw error;
    }
    await store(statement.sql);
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
          await store('ROLLBACK').catch(() => undefined);
        }
        throw error;
      }
    },
  };
}

/** Private modes and storage settings refuse IndexedDB at open: that refusal is final. */
async function createVfs(databaseName: string, module: object): Promise<IndexedDbMirrorVfs> {
  try {
    return await IndexedDbMirrorVfs.create(databaseName, module);
  } catch (error) {
    throw new StoreUnavailable(`IndexedDB refused: ${errorName(error)}`);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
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
