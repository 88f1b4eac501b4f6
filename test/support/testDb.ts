import { Settings } from '../../src/core/settings';
import { createNodeSqlDriver, MemoryKeyValueStore } from '../fakes';
import type { NodeSqlDriver, SharedMemoryDb } from '../fakes';
import { DB } from '../../src/store/db';

// For tests: a fresh database on the real SQLite engine, with its log lines collected.

export interface TestDb {
  db: DB;
  driver: NodeSqlDriver;
  settings: Settings;
  keyValue: MemoryKeyValueStore;
  /** Every log call, its parts in order. */
  logs: string[][];
}

export interface TestDbOptions {
  /** Reopen the rows of an earlier run. */
  shared?: SharedMemoryDb;
  settings?: Record<string, string>;
  /** Leave `init` to the test. */
  skipInit?: boolean;
}

export async function openTestDb(options: TestDbOptions = {}): Promise<TestDb> {
  const logs: string[][] = [];
  const driver = createNodeSqlDriver(options.shared ? { shared: options.shared } : {});
  const db = new DB(driver, (...parts) => logs.push(parts));
  const keyValue = new MemoryKeyValueStore(options.settings ?? {});
  if (!options.skipInit) await db.init();
  return { db, driver, settings: new Settings(keyValue), keyValue, logs };
}

/** Makes inserts into `table` fail whenever `column` holds `value`, as a broken write would. */
export async function failInsertsWhen(
  db: DB,
  table: string,
  column: string,
  value: string,
): Promise<void> {
  await db.query(
    `CREATE TRIGGER fail_${table}_${column} BEFORE INSERT ON ${table} ` +
      `WHEN NEW.${column} = '${value.replaceAll("'", "''")}' ` +
      "BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
  );
}

/** The user and campaign the settings of a test hold, as the app reads them. */
export { readCampaignSession as storedSession } from '../../src/services/signedInKeys';
