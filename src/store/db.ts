import type { Log } from '../core/log';
import { SerialQueue } from '../core/serialQueue';
import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '../platform/ports';
import { DB_CONFIG, SCHEMA_STEPS, createTableSql } from './dbConfig';

/**
 * The one local database. Statements are held until `init` has opened it, then run strictly in
 * submission order, each in its own transaction, so callers may queue a delete and an insert
 * back to back without waiting and rely on the order.
 */
export class DB {
  private readonly queue: SerialQueue;
  private releaseOpen!: () => void;

  constructor(
    private readonly driver: SqlDriver,
    private readonly log: Log,
  ) {
    this.queue = new SerialQueue(new Promise<void>((resolve) => (this.releaseOpen = resolve)));
  }

  /** Opens the database, creates missing tables and runs pending schema steps. */
  async init(): Promise<void> {
    try {
      await this.driver.open();
      await this.driver.run({ sql: 'PRAGMA synchronous=FULL' });
      for (const table of DB_CONFIG.tables) {
        await this.logged({ sql: createTableSql(table) }, (s) => this.driver.run(s));
      }
      const versionRows = (await this.driver.run({ sql: 'PRAGMA user_version' })).rows;
      const version = Number(versionRows[0]?.user_version ?? 0);
      for (let step = version; step < SCHEMA_STEPS.length; step++) {
        const statements = (SCHEMA_STEPS[step] ?? []).map((sql) => ({ sql }));
        statements.push({ sql: `PRAGMA user_version = ${step + 1}` });
        await this.driver.transaction(statements);
      }
    } finally {
      // Held statements run even after a failed open, so their callers hear of the failure.
      this.releaseOpen();
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(() => this.logged({ sql, params }, (s) => this.driver.run(s)));
  }

  /** Runs several statements atomically, in the same queue as single statements. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(async () => {
      try {
        return await this.driver.transaction(statements);
      } catch (error) {
        this.log(errorMessage(error), describeFailed(error, statements));
        throw error;
      }
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  private async logged(
    statement: SqlStatement,
    run: (s: SqlStatement) => Promise<SqlResult>,
  ): Promise<SqlResult> {
    try {
      return await run(statement);
    } catch (error) {
      // Bound values hold names and e-mail addresses: log the message and the text only.
      this.log(errorMessage(error), statement.sql);
      throw error;
    }
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeFailed(error: unknown, statements: readonly SqlStatement[]): string {
  const sql = (error as { sql?: unknown } | null)?.sql;
  if (typeof sql === 'string') return sql;
  return statements.map((s) => s.sql).join('; ');
}
