import { SqlError } from '../ports';
import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from '../ports';
import { errorText } from './errorText';
import { pluginRows } from './pluginRows';
import type { SqliteConnections, SqliteDbConnection } from './sqlitePluginCalls';

export const DATABASE_NAME = 'DB';

// Statements that answer with rows go through the plugin's query(); everything else through
// run(), which reports changes and the last row id. A pragma with "=" sets a value.
const READS = /^\s*(select|with|values|explain)\b/i;
const PRAGMA = /^\s*pragma\b/i;
const INSERTS = /^\s*(insert|replace)\b/i;
const RETURNING = /\breturning\b/i;

/**
 * The community SQLite plugin's database "DB" in the platform's default place for app databases.
 * The plugin answers each call over the bridge, so a transaction of several statements is several
 * calls: every call here waits for the one before, and nothing else runs inside a transaction.
 */
export class NativeSqlDriver implements SqlDriver {
  private opening: Promise<SqliteDbConnection> | undefined;
  private release!: (connection: Promise<SqliteDbConnection>) => void;
  private readonly opened = new Promise<SqliteDbConnection>((resolve) => (this.release = resolve));
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly connections: SqliteConnections,
    private readonly name = DATABASE_NAME,
  ) {
    // A failed open is reported by open() and by every call after it.
    this.opened.catch(() => undefined);
  }

  async open(): Promise<void> {
    if (!this.opening) {
      this.opening = this.connect();
      this.release(this.opening);
    }
    await this.opening;
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.enqueue((db) => this.execute(db, statement, true));
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.enqueue(async (db) => {
      if (statements.length === 0) return [];
      await this.call(db.beginTransaction(), 'BEGIN TRANSACTION');
      const results: SqlResult[] = [];
      try {
        for (const statement of statements) results.push(await this.execute(db, statement, false));
        await this.call(db.commitTransaction(), 'COMMIT TRANSACTION');
        return results;
      } catch (error) {
        try {
          await db.rollbackTransaction();
        } catch {
          // The failure that stopped the transaction is the one worth reporting.
        }
        throw error;
      }
    });
  }

  private async connect(): Promise<SqliteDbConnection> {
    const { connections, name } = this;
    // After a reload of the web view the plugin still holds the old page's connections; this
    // check closes them when the page no longer knows them.
    const consistent = (await connections.checkConnectionsConsistency()).result === true;
    const known = consistent && (await connections.isConnection(name, false)).result === true;
    const db = known
      ? await connections.retrieveConnection(name, false)
      : await connections.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    // A saved lead must survive a power cut, not only a crash of the app.
    await this.call(db.execute('PRAGMA synchronous = FULL;', false), 'PRAGMA synchronous = FULL');
    return db;
  }

  private enqueue<T>(work: (db: SqliteDbConnection) => Promise<T>): Promise<T> {
    const next = this.tail.then(() => this.opened).then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** One statement; `ownTransaction` wraps a write in a transaction of its own. */
  private async execute(
    db: SqliteDbConnection,
    statement: SqlStatement,
    ownTransaction: boolean,
  ): Promise<SqlResult> {
    const { sql } = statement;
    const params: SqlValue[] = statement.params ? [...statement.params] : [];
    if (READS.test(sql) || (PRAGMA.test(sql) && !sql.includes('='))) {
      const answer = await this.call(db.query(sql, params), sql);
      return { rows: pluginRows(answer.values, sql), insertId: undefined, changes: 0 };
    }
    // Some pragmas may not change inside a transaction; a pragma write is atomic by itself.
    const wrap = ownTransaction && !PRAGMA.test(sql);
    const returnMode = RETURNING.test(sql) ? 'all' : 'no';
    const answer = await this.call(db.run(sql, params, wrap, returnMode), sql);
    const changes = answer.changes?.changes ?? 0;
    const lastId = answer.changes?.lastId;
    return {
      rows: returnMode === 'all' ? pluginRows(answer.changes?.values, sql) : [],
      insertId: INSERTS.test(sql) && changes > 0 && lastId !== undefined ? lastId : undefined,
      changes,
    };
  }

  private async call<T>(pending: Promise<T>, sql: string): Promise<T> {
    try {
      return await pending;
    } catch (error) {
      throw error instanceof SqlError ? error : new SqlError(errorText(error), sql);
    }
  }
}
