/*
 * Exercises the database wrapper against an in-memory database: starting again on stored data, the
 * holding of early statements, submission order, and how failures are logged and rolled back.
 * Tests that restart open two connections in turn on one `SharedMemoryDb`, so the second `init`
 * meets what the first one left.
 */
import { describe, expect, it } from 'vitest';
import { SharedMemoryDb } from '../../test/fakes';
import { SCHEMA_STEPS } from './dbConfig';
import { openTestDb } from '../../test/support/testDb';

describe('DB', () => {
  it('keeps existing rows when the app starts again on the same database', async () => {
    const shared = new SharedMemoryDb();
    const first = await openTestDb({ shared });
    await first.db.query("INSERT INTO attendee (id, leadcaptureid, enccid) VALUES (1, 7, 'c')");
    first.driver.close();

    // The stored version already equals the number of steps, so this `init` runs none of them and
    // its `CREATE TABLE IF NOT EXISTS` statements leave the row alone.
    const second = await openTestDb({ shared });
    const rows = (await second.db.query('SELECT leadcaptureid FROM attendee')).rows;
    expect(rows).toEqual([{ leadcaptureid: 7 }]);
    const version = (await second.db.query('PRAGMA user_version')).rows[0];
    expect(version?.user_version).toBe(SCHEMA_STEPS.length);
    expect(second.logs).toEqual([]);
  });

  it('blanks the API keys that lead rows of an older build hold, and keeps the rows', async () => {
    const shared = new SharedMemoryDb();
    const old = await openTestDb({ shared });
    // The step's index is also the version of a database that has yet to run it: at index 4,
    // version 4 makes `init` begin with `SCHEMA_STEPS[4]`. Searching by text keeps this right when
    // steps are appended.
    const before = SCHEMA_STEPS.findIndex((step) => step.some((sql) => sql.includes('leadowners')));
    await old.db.query(`PRAGMA user_version = ${before}`);
    await old.db.query(
      "INSERT INTO attendee (id, leadcaptureid, enccid, apikey, replicated) VALUES (1, 7, 'c', 'K3y', 0)",
    );
    old.driver.close();

    const reopened = await openTestDb({ shared });
    const rows = (await reopened.db.query('SELECT leadcaptureid, apikey FROM attendee')).rows;
    expect(rows).toEqual([{ leadcaptureid: 7, apikey: '' }]);
  });

  it('holds a statement issued before init and runs it after', async () => {
    const { db } = await openTestDb({ skipInit: true });
    const early = db.query('SELECT COUNT(*) AS n FROM questions');
    let settled = false;
    void early.then(() => (settled = true));
    // Gives a statement that was not held time to settle, so the check below can fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    await db.init();
    expect((await early).rows[0]?.n).toBe(0);
  });

  it('runs a delete and an insert submitted back to back in that order', async () => {
    const { db } = await openTestDb();
    await db.query("INSERT INTO answers (answerid, enccid) VALUES (1, 'c'), (2, 'c')");
    // Neither call is awaited before the other is submitted. Were the insert to run first, the
    // delete would remove three rows and leave the table empty.
    const deleted = db.query('DELETE FROM answers');
    const inserted = db.query("INSERT INTO answers (answerid, enccid) VALUES (3, 'c')");
    const [del, ins] = await Promise.all([deleted, inserted]);
    expect(del.changes).toBe(2);
    expect(ins.insertId).toBe(3);
    const rows = (await db.query('SELECT answerid FROM answers')).rows;
    expect(rows).toEqual([{ answerid: 3 }]);
  });

  it('logs a failing statement with its message and text, never its values, and fails its caller', async () => {
    const { db, logs } = await openTestDb();
    await db.query("INSERT INTO answers (answerid, enccid) VALUES (5, 'c')");
    const sql = 'INSERT INTO answers (answerid, answertext) VALUES (?, ?)';
    // Answer 5 is already stored and `answerid` is the primary key, so the insert fails while
    // carrying an e-mail address as a bound value.
    await expect(db.query(sql, [5, 'jane@example.com'])).rejects.toThrow(/UNIQUE/);
    expect(logs).toHaveLength(1);
    const [message, text] = logs[0] ?? [];
    expect(message).toMatch(/UNIQUE constraint failed/);
    expect(text).toBe(sql);
    expect(JSON.stringify(logs)).not.toContain('jane@example.com');
    // The queue goes on after a failure.
    expect((await db.query('SELECT COUNT(*) AS n FROM answers')).rows[0]?.n).toBe(1);
  });

  it('rolls a failed transaction back whole and logs it', async () => {
    const { db, logs } = await openTestDb();
    await expect(
      db.transaction([
        { sql: "INSERT INTO answers (answerid, enccid) VALUES (1, 'c')" },
        { sql: "INSERT INTO answers (answerid, enccid) VALUES (1, 'c')" },
      ]),
    ).rejects.toThrow();
    // The first insert was valid by itself; zero rows show it was undone along with the duplicate.
    expect((await db.query('SELECT COUNT(*) AS n FROM answers')).rows[0]?.n).toBe(0);
    expect(logs).toHaveLength(1);
  });
});
