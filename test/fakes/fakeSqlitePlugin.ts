/*
 * Lets Node tests make plugin-style database calls against in-memory SQLite and inspect what was
 * asked. The connections object creates databases and finds them again by name, and each database
 * logs its calls before it acts on them. SQL given to a statement method passes through `check`,
 * which can inject one failure, before it reaches the engine. Writes run either in a transaction
 * of their own or inside one that the caller has begun, and the caller must then commit or roll
 * back.
 */
import type { Database, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import type {
  DBSQLiteValues,
  capSQLiteChanges,
  capSQLiteResult,
} from '@capacitor-community/sqlite';
import { loadSqlite } from './nodeSqlDriver';
import type {
  SqliteConnections,
  SqliteDbConnection,
} from '../../src/platform/native/sqlitePluginCalls';

// A stand-in for the community SQLite plugin over the real SQLite engine, for Node tests. It
// answers as the plugin's Android side does: run() reports the connection's last row id whatever
// the statement, begin fails inside a transaction, and every answer comes a turn later, as over
// the bridge, so interleaved calls would show.

const bridge = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class FakeSqliteDb implements SqliteDbConnection {
  readonly calls: string[] = [];
  opened = false;
  /** When set, the next call whose SQL includes it fails. */
  failOn: string | undefined;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  async open(): Promise<void> {
    await bridge();
    this.opened = true;
  }

  /**
   * With `transaction` left true the whole batch is wrapped, so it must not hold its own BEGIN or
   * be called while a transaction is open: SQLite refuses a nested BEGIN.
   */
  async execute(statements: string, transaction = true): Promise<capSQLiteChanges> {
    await bridge();
    // Logged ahead of the check, so a call that fails still shows in `calls`.
    this.calls.push(`execute:${statements}`);
    this.check(statements);
    // This is the connection's running total, so the difference covers the whole batch: two
    // one-row inserts give 2, where the count for the last statement alone would give 1.
    const before = this.db.changes(true);
    this.wrapped(transaction, () => this.db.exec(statements));
    return { changes: { changes: this.db.changes(true) - before } };
  }

  async query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    await bridge();
    this.calls.push(`query:${statement}`);
    this.check(statement);
    const rows: Record<string, SqlValue>[] = [];
    this.db.exec({
      sql: statement,
      ...(values.length > 0 ? { bind: values as (string | number | null)[] } : {}),
      rowMode: 'object',
      resultRows: rows,
    });
    // Blobs come over the bridge as arrays of bytes.
    return {
      values: rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : v]),
        ),
      ),
    };
  }

  async run(
    statement: string,
    values: unknown[] = [],
    transaction = true,
    _returnMode = 'no',
  ): Promise<capSQLiteChanges> {
    await bridge();
    // The suffix lets a test see who owned the transaction, as in `run:DELETE FROM lead:inside`
    // when the caller had already begun one.
    this.calls.push(`run:${statement}:${transaction ? 'own' : 'inside'}`);
    this.check(statement);
    const before = this.db.changes(true);
    this.wrapped(transaction, () =>
      this.db.exec({
        sql: statement,
        ...(values.length > 0 ? { bind: values as (string | number | null)[] } : {}),
      }),
    );
    // If an insert made row 7, an UPDATE that follows also reports lastId 7, so a caller cannot
    // take lastId as a sign that this statement inserted anything.
    return {
      changes: {
        changes: this.db.changes(true) - before,
        lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      },
    };
  }

  async beginTransaction(): Promise<capSQLiteChanges> {
    await bridge();
    this.calls.push('begin');
    if (this.inTransaction()) throw new Error('Failed in beginTransactionAlready in transaction');
    this.db.exec('BEGIN');
    return { changes: { changes: 0 } };
  }

  async commitTransaction(): Promise<capSQLiteChanges> {
    await bridge();
    this.calls.push('commit');
    if (!this.inTransaction()) throw new Error('Failed in commitTransactionNo transaction active');
    // Setting failOn to 'COMMIT' makes this step fail with the transaction still open, which
    // leaves the rollback to the caller. The commits issued by `wrapped` do not pass through here.
    this.check('COMMIT');
    this.db.exec('COMMIT');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(): Promise<capSQLiteChanges> {
    await bridge();
    this.calls.push('rollback');
    // SQLite raises an error for ROLLBACK outside a transaction, so without this test a rollback
    // after a failed begin would throw as well.
    if (this.inTransaction()) this.db.exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }

  /**
   * Asks the engine instead of keeping a flag, so a BEGIN sent as plain SQL counts too. Autocommit
   * is off exactly while a transaction is open.
   */
  inTransaction(): boolean {
    return !this.sqlite3.capi.sqlite3_get_autocommit(this.db);
  }

  private check(sql: string): void {
    if (this.failOn !== undefined && sql.includes(this.failOn)) {
      // Cleared before throwing, so the failure happens once and a retry of the same SQL goes
      // through.
      this.failOn = undefined;
      throw new Error(`injected failure at ${sql}`);
    }
  }

  private wrapped(transaction: boolean, work: () => void): void {
    if (!transaction) return work();
    // Stays outside the try: if a transaction is already open, this BEGIN fails and the caller's
    // work is not rolled back by the catch below.
    this.db.exec('BEGIN');
    try {
      work();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
}

/** The plugin's connection manager, handing out one in-memory database per name. */
export class FakeSqliteConnections implements SqliteConnections {
  readonly created: { database: string; encrypted: boolean; mode: string; version: number }[] = [];
  private readonly dbs = new Map<string, FakeSqliteDb>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  /**
   * Loading the engine is asynchronous and a constructor cannot await it, hence this factory.
   */
  static async create(): Promise<FakeSqliteConnections> {
    return new FakeSqliteConnections(await loadSqlite());
  }

  database(name: string): FakeSqliteDb | undefined {
    return this.dbs.get(name);
  }

  checkConnectionsConsistency(): Promise<capSQLiteResult> {
    return Promise.resolve({ result: true });
  }

  isConnection(database: string): Promise<capSQLiteResult> {
    return Promise.resolve({ result: this.dbs.has(database) });
  }

  retrieveConnection(database: string): Promise<SqliteDbConnection> {
    const db = this.dbs.get(database);
    return db
      ? Promise.resolve(db)
      : Promise.reject(new Error(`No available connection for ${database}`));
  }

  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
  ): Promise<SqliteDbConnection> {
    // Encryption, mode and version are only recorded; the database is in memory whatever they say.
    // A second call with the same name adds another entry here and puts a new, empty database in
    // the map.
    this.created.push({ database, encrypted, mode, version });
    const db = new FakeSqliteDb(this.sqlite3, new this.sqlite3.oo1.DB(':memory:', 'c'));
    this.dbs.set(database, db);
    return Promise.resolve(db);
  }
}
