/*
 * Pins down what callers may expect of the Node SQL driver: bound values, plain rows, insert ids
 * and change counts, SqlError on failure, all-or-nothing transactions and calls that wait for
 * open(). Tests that need a table get their driver from openDriver. Its database is private unless
 * a SharedMemoryDb is passed in, which is why the ids expected here can start at 1.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../../src/platform/ports';
import { SharedMemoryDb, createNodeSqlDriver } from './nodeSqlDriver';

async function openDriver(shared?: SharedMemoryDb) {
  const driver = createNodeSqlDriver({ shared });
  await driver.open();
  await driver.run({ sql: 'PRAGMA synchronous=FULL' });
  // IF NOT EXISTS matters for a shared database, where the second driver finds the table already
  // there.
  await driver.run({
    sql: 'CREATE TABLE IF NOT EXISTS lead (id INTEGER PRIMARY KEY, name TEXT, score REAL)',
  });
  return driver;
}

describe('createNodeSqlDriver', () => {
  it('binds positional values and returns rows as plain objects', async () => {
    const driver = await openDriver();
    // The quote and the SQL inside this name would break the statement if values were spliced into
    // its text; bound, they come back unchanged.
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
    // toEqual does not compare prototypes, so rows created with a null prototype would pass the
    // check above but fail here.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  // Each row gives a label, the SQL, its params, then the expected insertId and changes. Two
  // seeded rows take ids 1 and 2, so the plain insert gets 3. Replacing row 1 reports id 1 and one
  // change, as the row it displaces is not counted.
  it.each([
    ['an insert', 'INSERT INTO lead (name) VALUES (?)', ['c'], 3, 1],
    [
      'an insert or replace',
      'INSERT OR REPLACE INTO lead (id, name) VALUES (?, ?)',
      [1, 'z'],
      1,
      1,
    ],
    ['an update', 'UPDATE lead SET name = ?', ['u'], undefined, 2],
    ['a delete of nothing', 'DELETE FROM lead WHERE id = ?', [99], undefined, 0],
    ['a select after writes', 'SELECT * FROM lead', [], undefined, 0],
  ])('reports insertId and changes for %s', async (_case, sql, params, insertId, changes) => {
    const driver = await openDriver();
    // Leaves the connection with a last row id of 2 and a change count of 2, so a driver that
    // passed on stale values would fail the delete and select cases, which expect no id and 0
    // changes.
    await driver.run({ sql: 'INSERT INTO lead (name) VALUES (?), (?)', params: ['a', 'b'] });

    const result = await driver.run({ sql, params });

    expect(result.insertId).toBe(insertId);
    expect(result.changes).toBe(changes);
  });

  it('gives large integers back as numbers', async () => {
    const driver = await openDriver();
    // 2 ** 40 does not fit in 32 bits but is exact as a number; toBe would also reject a BigInt of
    // the same value.
    const { rows } = await driver.run({ sql: 'SELECT ? AS big', params: [2 ** 40] });
    expect(rows[0]?.big).toBe(2 ** 40);
  });

  it('rejects a failing statement with SqlError carrying its text', async () => {
    const driver = await openDriver();
    const sql = 'INSERT INTO nowhere (a) VALUES (?)';

    // Turns the rejection into a value so several properties can be checked. Had run() succeeded,
    // its result would fail the instance check.
    const failure = await driver
      .run({ sql, params: ['secret@example.com'] })
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(SqlError);
    expect(failure).toMatchObject({
      sql,
      message: expect.stringContaining('no such table') as unknown,
    });
    // The statement text holds only a placeholder, so the error can carry it without exposing the
    // bound value.
    expect((failure as SqlError).message).not.toContain('secret@example.com');
  });

  it('rolls a failed transaction back entirely and names the failing statement', async () => {
    const driver = await openDriver();
    await driver.run({ sql: 'INSERT INTO lead (id, name) VALUES (1, ?)', params: ['kept'] });
    // Id 2 is still free when the second statement uses it; the fourth repeats it and breaks the
    // primary key, after a delete and two inserts have already run.
    const bad = 'INSERT INTO lead (id, name) VALUES (2, ?)';

    const failure = await driver
      .transaction([
        { sql: 'DELETE FROM lead' },
        { sql: 'INSERT INTO lead (id, name) VALUES (2, ?)', params: ['new'] },
        { sql: 'INSERT INTO lead (id, name) VALUES (3, ?)', params: ['new'] },
        { sql: bad, params: ['dupe'] },
      ])
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).sql).toBe(bad);
    expect((await driver.run({ sql: 'SELECT id, name FROM lead' })).rows).toEqual([
      { id: 1, name: 'kept' },
    ]);
    // The connection is usable again, outside any transaction.
    await expect(driver.transaction([{ sql: 'DELETE FROM lead' }])).resolves.toHaveLength(1);
  });

  it('commits a transaction and returns one result per statement', async () => {
    const driver = await openDriver();

    const results = await driver.transaction([
      { sql: 'INSERT INTO lead (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO lead (name) VALUES (?)', params: ['b'] },
      { sql: 'SELECT count(*) AS n FROM lead' },
    ]);

    // The count sees both inserts before the commit because it runs on the same connection, and a
    // select reports no insertId.
    expect(results.map((r) => r.insertId)).toEqual([1, 2, undefined]);
    expect(results[2]?.rows).toEqual([{ n: 2 }]);
  });

  it('holds statements issued before open until it opens', async () => {
    const driver = createNodeSqlDriver();
    // Deliberately not awaited: the promise cannot settle until open() is called on the next line.
    const early = driver.run({ sql: 'SELECT 1 AS one' });
    await driver.open();
    await expect(early).resolves.toMatchObject({ rows: [{ one: 1 }] });
  });

  it('keeps the rows of a shared database across a close and reopen', async () => {
    const shared = new SharedMemoryDb();
    const first = await openDriver(shared);
    await first.run({ sql: 'INSERT INTO lead (name) VALUES (?)', params: ['survivor'] });
    // With a shared database, close() only marks this driver as ended, so its calls reject while
    // the rows stay for the next driver.
    first.close();
    await expect(first.run({ sql: 'SELECT 1' })).rejects.toBeInstanceOf(SqlError);

    const second = await openDriver(shared);

    expect((await second.run({ sql: 'SELECT name FROM lead' })).rows).toEqual([
      { name: 'survivor' },
    ]);
    // A driver without `shared` sees no rows, which shows that the survivor came from the shared
    // database and not from the engine all drivers use.
    const fresh = await openDriver();
    expect((await fresh.run({ sql: 'SELECT name FROM lead' })).rows).toEqual([]);
  });
});
