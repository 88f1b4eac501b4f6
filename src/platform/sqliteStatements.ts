import type { Database, Sqlite3Static, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import { SqlError } from './ports';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './ports';

// Runs statements on an open SQLite WASM connection and turns its answers into the port's
// shapes. Shared by the Node driver and the browser's database worker, so both behave alike.

const INSERTS = /^\s*(insert|replace)\b/i;

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  statement: SqlStatement,
): SqlResult {
  const { sql, params } = statement;
  try {
    const before = db.changes(true);
    const rows: Record<string, EngineValue>[] = [];
    db.exec({
      sql,
      ...(params && params.length > 0 ? { bind: [...params] } : {}),
      rowMode: 'object',
      resultRows: rows,
    });
    // sqlite3_changes() keeps the count of the last write, even across a select: the total's
    // difference is the count of this statement alone.
    const changes = db.changes(true) - before;
    const insertId =
      INSERTS.test(sql) && changes > 0
        ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db))
        : undefined;
    return { rows: rows.map((row) => toRow(row, sql)), insertId, changes };
  } catch (error) {
    throw asSqlError(error, sql);
  }
}

/** Runs the statements between BEGIN and COMMIT; on any failure rolls back and throws. */
export function runTransaction(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
): SqlResult[] {
  runStatement(sqlite3, db, { sql: 'BEGIN IMMEDIATE' });
  try {
    const results = statements.map((statement) => runStatement(sqlite3, db, statement));
    runStatement(sqlite3, db, { sql: 'COMMIT' });
    return results;
  } catch (error) {
    // A failed COMMIT may already have ended the transaction; ROLLBACK then has nothing to do.
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The original failure is the one worth reporting.
      }
    }
    throw error;
  }
}

function toRow(row: Record<string, EngineValue>, sql: string): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) out[column] = toValue(value, column, sql);
  return out;
}

function toValue(value: EngineValue, column: string, sql: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new SqlError(`column "${column}" holds a blob, which this app does not store`, sql);
}

export function asSqlError(error: unknown, sql: string): SqlError {
  if (error instanceof SqlError) return error;
  return new SqlError(error instanceof Error ? error.message : String(error), sql);
}
