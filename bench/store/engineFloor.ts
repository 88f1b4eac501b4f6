import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from '../../src/platform/ports';

// Straight on the engine's own handle, below the app's driver: what the SQL itself costs.

/** Runs the statements in one transaction with one prepared statement per distinct text. */
export function bulkInsert(db: Database, statements: readonly SqlStatement[]): void {
  const prepared = new Map<string, ReturnType<Database['prepare']>>();
  db.exec('BEGIN');
  try {
    for (const { sql, params } of statements) {
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      if (params && params.length > 0) statement.bind([...params]);
      statement.stepReset();
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
}

/** Steps through every result row without reading a value: the query's own cost. */
export function stepOnly(db: Database, statement: SqlStatement): number {
  const prepared = db.prepare(statement.sql);
  try {
    if (statement.params && statement.params.length > 0) prepared.bind([...statement.params]);
    let rows = 0;
    while (prepared.step()) rows++;
    return rows;
  } finally {
    prepared.finalize();
  }
}

/**
 * The same rows fetched as one JSON text that SQLite builds, then parsed: one value crosses
 * from the engine instead of one per column and row.
 */
export function asOneJsonText(
  db: Database,
  statement: SqlStatement,
  columns: readonly string[],
): unknown[] {
  const list = columns.map((c) => `q.${c}`).join(', ');
  const sql = `SELECT json_group_array(json_array(${list})) AS rows FROM (${statement.sql}) q`;
  const text: unknown = db.selectValue(sql, statement.params ? [...statement.params] : undefined);
  const parsed: unknown = JSON.parse(typeof text === 'string' ? text : '[]');
  return Array.isArray(parsed) ? parsed : [];
}
