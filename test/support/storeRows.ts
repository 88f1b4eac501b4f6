import type { DB } from '../../src/store/db';
import { nowText } from '../../src/store/now';
import { insertResponseStatement, type ResponseRowInput } from '../../src/store/responseRows';

// Rows written and read the way the app's own statements do, for setting up and checking tests.

export type { ResponseRowInput };

/** Inserts one answer row; resolves with its `demographicid`. */
export async function insertResponseRow(db: DB, row: ResponseRowInput): Promise<number> {
  const { sql, params } = insertResponseStatement(row, nowText());
  const result = await db.query(sql, params);
  return result.insertId ?? 0;
}

/** Deletes every answer row of the capture id, whatever its campaign; resolves with the count. */
export async function deleteResponseRows(db: DB, leadcaptureid: number): Promise<number> {
  const result = await db.query('DELETE FROM demographics WHERE leadcaptureid = ?', [
    leadcaptureid,
  ]);
  return result.changes;
}

/** Whether the capture id is on the unsynced list. */
export async function isUnsyncedLead(db: DB, leadcaptureid: number): Promise<boolean> {
  const result = await db.query(
    'SELECT EXISTS (SELECT 1 FROM unsyncedleads WHERE leadcaptureid = ?) AS listed',
    [leadcaptureid],
  );
  return Number(result.rows[0]?.listed ?? 0) === 1;
}
