/*
 * Runs the id-list splitter against a test database and checks, by the pending count, that the
 * slices together reach every listed id and no other.
 */
import { describe, expect, it } from 'vitest';
import { getPendingCount } from './pendingStore';
import { statementsOverIds } from './sqlLists';
import { openTestDb } from '../../test/support/testDb';

describe('statementsOverIds', () => {
  it('covers thousands of ids (more than one statement can bind) in one transaction', async () => {
    const t = await openTestDb();
    await t.db.transaction(
      Array.from({ length: 1200 }, (_, i) => ({
        sql: "INSERT INTO attendee (scanid, leadcaptureid, enccid, replicated) VALUES (?, ?, 'A', 0)",
        params: [i + 1, i + 1],
      })),
    );
    // In slices of 500 the 1199 ids give three statements (500, 500 and 199); row 1200 is not
    // listed and stays the one pending lead.
    const statements = statementsOverIds(
      Array.from({ length: 1199 }, (_, i) => i + 1),
      (ids) => `UPDATE attendee SET replicated = 1 WHERE scanid IN (${ids})`,
    );
    expect(statements.length).toBeGreaterThan(1);
    await t.db.transaction(statements);
    expect(await getPendingCount(t.db, 'A')).toBe(1);
  });
});
