// Opens the platform database: in memory, or a file under the data folder. A reset removes the
// file first so the schema and the seed start clean. Another process's lock is waited for
// briefly only: a request that meets one is answered 503 rather than holding up the server.

import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createSchema, isSeeded } from './schema';
import { seedDatabase, type SeedKind } from './seed';

export type Db = Database.Database;

const FILE_NAME = 'platform.sqlite';
/** Longest wait for another connection's lock before the statement fails as busy. */
export const BUSY_WAIT_MS = 200;

export function openDatabase(dataDir: string | null, reset: boolean, seed: SeedKind): Db {
  let db: Db;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, FILE_NAME);
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = new Database(file, { timeout: BUSY_WAIT_MS });
    db.pragma('journal_mode = WAL');
  }
  createSchema(db);
  if (!isSeeded(db)) seedDatabase(db, seed);
  return db;
}

/** Whether an error is SQLite meeting another connection's lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}
