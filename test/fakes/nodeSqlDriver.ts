import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from '../../src/platform/ports';
import type { SqlDriver, SqlResult, SqlStatement } from '../../src/platform/ports';
import { runStatement, runTransaction } from '../../src/platform/sqliteStatements';

// The browser's SQLite engine, loaded in Node with an in-memory database, so store tests run on
// the same engine and dialect as the app.

let engine: Promise<Sqlite3Static> | undefined;

/** The WASM engine, loaded once per process (about 35 ms). */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * An in-memory database that outlives the drivers opened on it, as a file outlives the process
 * that wrote it: close a driver, open a new one on the same `SharedMemoryDb`, and the rows are
 * still there. Used by tests that restart the app.
 */
export class SharedMemoryDb {
  private database: Promise<Database> | undefined;

  /** @internal The connection kept alive between drivers. */
  connect(sqlite3: Sqlite3Static): Promise<Database> {
    this.database ??= Promise.resolve(new sqlite3.oo1.DB(':memory:', 'c'));
    return this.database;
  }
}

export interface NodeSqlDriverOptions {
  /** Keep the rows in this database instead of a private one that goes with the driver. */
  shared?: SharedMemoryDb | undefined;
}

/** A `SqlDriver` that can also be closed, to play the end of a run in tests. */
export interface NodeSqlDriver extends SqlDriver {
  /** Ends this driver: later calls reject. A shared database keeps its rows; a private one is freed. */
  close(): void;
}

interface Connection {
  sqlite3: Sqlite3Static;
  db: Database;
}

export function createNodeSqlDriver(options: NodeSqlDriverOptions = {}): NodeSqlDriver {
  const shared = options.shared;
  let release!: (connection: Promise<Connection>) => void;
  // Calls made before `open()` wait for it, as the port promises.
  const opened = new Promise<Connection>((resolve) => (release = resolve));
  opened.catch(() => undefined); // a failed open is reported by open() and by each later call
  let opening: Promise<Connection> | undefined;
  let closed = false;
  let own: Database | undefined;

  async function connect(): Promise<Connection> {
    const sqlite3 = await loadSqlite();
    const db = shared ? await shared.connect(sqlite3) : (own = new sqlite3.oo1.DB(':memory:', 'c'));
    // As on the device; harmless in memory.
    db.exec('PRAGMA synchronous=FULL');
    return { sqlite3, db };
  }

  async function connection(sql: string): Promise<Connection> {
    const found = await opened;
    if (closed) throw new SqlError('the database is closed', sql);
    return found;
  }

  return {
    async open() {
      if (!opening) {
        opening = connect();
        release(opening);
      }
      await opening;
    },

    async run(statement: SqlStatement): Promise<SqlResult> {
      const { sqlite3, db } = await connection(statement.sql);
      return runStatement(sqlite3, db, statement);
    },

    async transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
      const { sqlite3, db } = await connection(statements[0]?.sql ?? 'BEGIN');
      return runTransaction(sqlite3, db, statements);
    },

    close() {
      closed = true;
      own?.close();
      own = undefined;
    },
  };
}
