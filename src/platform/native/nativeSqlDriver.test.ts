/*
 * Runs NativeSqlDriver over a fake of the plugin's connections and checks two things: what callers
 * get back, and which plugin calls were made in which order. Most cases start from openDriver,
 * which hands back the driver together with the fake database behind it, so a test can read the
 * recorded calls or arrange a failure. The two cases about opening build the driver themselves,
 * because they need it before open() has run.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../ports';
import { FakeSqliteConnections } from '../../../test/fakes/fakeSqlitePlugin';
import { NativeSqlDriver } from './nativeSqlDriver';

/**
 * The database is looked up after open(), since that is when the driver asks for the connection.
 * The table is created through the driver too, so its call is already in db.calls when a test
 * begins; tests therefore filter or slice that list instead of comparing it whole.
 */
async function openDriver() {
  const connections = await FakeSqliteConnections.create();
  const driver = new NativeSqlDriver(connections);
  await driver.open();
  await driver.run({ sql: 'CREATE TABLE lead (id INTEGER PRIMARY KEY, name TEXT, score REAL)' });
  const db = connections.database('DB');
  if (!db) throw new Error('no database DB');
  return { driver, connections, db };
}

/**
 * Goes through the driver's queue like any other call, so it sees the state after everything
 * submitted earlier, and an answer also shows that the queue survived a failure before it.
 */
const count = async (driver: NativeSqlDriver) =>
  (await driver.run({ sql: 'SELECT count(*) AS n FROM lead' })).rows[0]?.n;

describe('NativeSqlDriver', () => {
  it('opens the database "DB" unencrypted, with synchronous FULL', async () => {
    const { driver, connections, db } = await openDriver();

    // One entry also means that open() took the create branch once and found no connection to
    // retrieve.
    expect(connections.created).toEqual([
      { database: 'DB', encrypted: false, mode: 'no-encryption', version: 1 },
    ]);
    expect(db.opened).toBe(true);
    // 2 is FULL.
    expect((await driver.run({ sql: 'PRAGMA synchronous' })).rows).toEqual([{ synchronous: 2 }]);
  });

  it('binds values, reads rows through query and writes through run', async () => {
    const { driver, db } = await openDriver();
    // Spliced into the SQL text, the quote in this name would end the literal; bound as a
    // parameter, it comes back unchanged.
    await driver.run({
      sql: 'INSERT INTO lead (name, score) VALUES (?, ?)',
      params: ["O'Brien; DROP TABLE lead", 1.5],
    });
    await driver.run({ sql: 'INSERT INTO lead (name, score) VALUES (?, ?)', params: [null, 2] });

    const { rows } = await driver.run({
      sql: 'SELECT id, name, score FROM lead WHERE score > ? ORDER BY id',
      params: [0],
    });

    expect(rows).toEqual([
      { id: 1, name: "O'Brien; DROP TABLE lead", score: 1.5 },
      { id: 2, name: null, score: 2 },
    ]);
    // The suffix records the transaction flag given to run(): "own" when the driver asks the
    // plugin to wrap the write, "inside" when it does not. The SELECT is missing here because it
    // went through query().
    expect(db.calls.filter((c) => c.startsWith('run:INSERT'))).toEqual([
      'run:INSERT INTO lead (name, score) VALUES (?, ?):own',
      'run:INSERT INTO lead (name, score) VALUES (?, ?):own',
    ]);
  });

  // Columns: case, SQL, parameters, expected insertId, expected changes. Each case starts with
  // rows 1 and 2, so a plain insert gets id 3. Replacing row 1 counts as one change, as SQLite
  // leaves the row it removes out of the count. The update changes both rows but has no insertId,
  // although the connection still remembers a last row id.
  it.each([
    ['an insert', 'INSERT INTO lead (name) VALUES (?)', ['c'], 3, 1],
    [
      'an insert or replace',
      'INSERT OR REPLACE INTO lead (id, name) VALUES (?, ?)',
      [1, 'z'],
      1,
      1,
    ],
    ['a replace', 'REPLACE INTO lead (id, name) VALUES (?, ?)', [2, 'y'], 2, 1],
    ['an update', 'UPDATE lead SET name = ?', ['u'], undefined, 2],
    ['a delete of nothing', 'DELETE FROM lead WHERE id = ?', [99], undefined, 0],
    ['a select after writes', 'SELECT * FROM lead', [], undefined, 0],
  ])('reports insertId and changes for %s', async (_case, sql, params, insertId, changes) => {
    const { driver } = await openDriver();
    await driver.run({ sql: 'INSERT INTO lead (name) VALUES (?), (?)', params: ['a', 'b'] });

    const result = await driver.run({ sql, params });

    expect(result.insertId).toBe(insertId);
    expect(result.changes).toBe(changes);
  });

  it('reads and sets pragmas, the setting outside a transaction of its own', async () => {
    const { driver, db } = await openDriver();

    await driver.run({ sql: 'PRAGMA user_version = 3' });

    expect((await driver.run({ sql: 'PRAGMA user_version' })).rows).toEqual([{ user_version: 3 }]);
    // No transaction is open here; "inside" shows that the driver left out the wrapping it gives
    // other single writes.
    expect(db.calls).toContain('run:PRAGMA user_version = 3:inside');
  });

  it('runs a transaction atomically: a failing statement leaves none of its rows', async () => {
    const { driver, db } = await openDriver();
    await driver.run({ sql: 'INSERT INTO lead (name) VALUES (?)', params: ['kept'] });

    // The DELETE succeeds before the third statement fails, so "kept" can be there afterwards only
    // if the rollback restored it.
    const failed = driver.transaction([
      { sql: 'DELETE FROM lead' },
      { sql: 'INSERT INTO lead (name) VALUES (?)', params: ['new'] },
      { sql: 'INSERT INTO nowhere (name) VALUES (?)', params: ['x'] },
    ]);

    await expect(failed).rejects.toEqual(
      expect.objectContaining({ name: 'SqlError', sql: 'INSERT INTO nowhere (name) VALUES (?)' }),
    );
    expect((await driver.run({ sql: 'SELECT name FROM lead' })).rows).toEqual([{ name: 'kept' }]);
    expect(db.inTransaction()).toBe(false);
    // No commit is tried after the failure, and the later SELECT reaches the plugin once the
    // rollback is done.
    expect(db.calls.slice(-3)).toEqual([
      'run:INSERT INTO nowhere (name) VALUES (?):inside',
      'rollback',
      'query:SELECT name FROM lead',
    ]);
  });

  it('rolls back when the commit itself fails', async () => {
    const { driver, db } = await openDriver();
    // The insert itself succeeds. The commit sits in the same try block as the statements, so its
    // rejection leads to the rollback as well.
    db.failOn = 'COMMIT';

    await expect(
      driver.transaction([{ sql: 'INSERT INTO lead (name) VALUES (?)', params: ['a'] }]),
    ).rejects.toBeInstanceOf(SqlError);

    expect(await count(driver)).toBe(0);
    expect(db.inTransaction()).toBe(false);
  });

  it('returns each statement’s result and commits the whole group', async () => {
    const { driver } = await openDriver();

    const results = await driver.transaction([
      { sql: 'INSERT INTO lead (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO lead (name) VALUES (?)', params: ['b'] },
      { sql: 'SELECT name FROM lead ORDER BY id' },
    ]);

    expect(results.map((r) => r.insertId)).toEqual([1, 2, undefined]);
    // The SELECT runs before the commit and still sees both rows, being on the same connection.
    expect(results[2]?.rows).toEqual([{ name: 'a' }, { name: 'b' }]);
    // An empty list returns before BEGIN, so no transaction is started for it.
    expect(await driver.transaction([])).toEqual([]);
  });

  it('keeps calls in submission order and out of a transaction in progress', async () => {
    const { driver } = await openDriver();

    // Sent back to back without waiting, as the database queue does.
    const failing = driver.transaction([
      { sql: 'INSERT INTO lead (name) VALUES (?)', params: ['rolled back'] },
      { sql: 'INSERT INTO nowhere VALUES (1)' },
    ]);
    const single = driver.run({ sql: 'INSERT INTO lead (name) VALUES (?)', params: ['single'] });
    const later = driver.transaction([
      { sql: 'UPDATE lead SET score = 1' },
      { sql: 'INSERT INTO lead (name, score) VALUES (?, 2)', params: ['last'] },
    ]);
    const read = driver.run({ sql: 'SELECT name, score FROM lead ORDER BY id' });

    await expect(failing).rejects.toBeInstanceOf(SqlError);
    await Promise.all([single, later]);
    // The scores prove the order: "single" was there for the UPDATE and got 1, while "last" came
    // after it and kept 2. Had "single" run after the second transaction, its score would be null.
    expect((await read).rows).toEqual([
      { name: 'single', score: 1 },
      { name: 'last', score: 2 },
    ]);
  });

  it('holds calls made before open until it has opened', async () => {
    const connections = await FakeSqliteConnections.create();
    const driver = new NativeSqlDriver(connections);

    const early = driver.run({ sql: 'SELECT 1 AS one' });
    // Leaves time for a connection to appear if run() were to open the database by itself.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(connections.created).toEqual([]);
    await driver.open();

    expect((await early).rows).toEqual([{ one: 1 }]);
  });

  it('fails open and every later call when the database cannot be opened', async () => {
    const connections = await FakeSqliteConnections.create();
    // Replaced before open(), so connect() rejects at this step and the driver passes that
    // rejection to its waiting calls.
    connections.createConnection = () => Promise.reject(new Error('disk full'));
    const driver = new NativeSqlDriver(connections);

    const early = driver.run({ sql: 'SELECT 1' });
    await expect(driver.open()).rejects.toThrow('disk full');
    await expect(early).rejects.toThrow('disk full');
    // The promise all calls wait on stays rejected, so a call made after the failure gets the same
    // error.
    await expect(driver.run({ sql: 'SELECT 1' })).rejects.toThrow('disk full');
  });

  it('turns a plugin rejection into an SqlError carrying the statement, and goes on', async () => {
    const { driver } = await openDriver();

    // Catching the error as a value lets several checks look at the same failure.
    const failure = await driver.run({ sql: 'SELECT * FROM nowhere' }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(SqlError);
    expect(failure).toMatchObject({ sql: 'SELECT * FROM nowhere' });
    expect((failure as Error).message).toMatch(/no such table/);
    expect(await count(driver)).toBe(0);
  });

  it('refuses a blob value rather than passing bytes on as a row value', async () => {
    const { driver } = await openDriver();

    // pluginRows accepts text, numbers and null; the blob fits none of them.
    await expect(driver.run({ sql: "SELECT x'0102' AS b" })).rejects.toBeInstanceOf(SqlError);
  });
});
