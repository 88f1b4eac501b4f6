// Opens the platform database: in memory, or a file under the data folder. A reset removes the
// file first so the schema and the seed start clean.

import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createSchema, isSeeded } from './schema';
import { seedDatabase, type SeedKind } from './seed';

export type Db = Database.Database;

const FILE_NAME = 'platform.sqlite';

export function openDatabase(dataDir: string | null, reset: boolean, seed: SeedKind): Db {
  let db: Db;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, FILE_NAME);
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  }
  createSchema(db);
  if (!isSeeded(db)) seedDatabase(db, seed);
  return db;
}
