/*
 * Checks the read that feeds the upload and the query that counts what waits for it. The first
 * part stores leads and answers in a mixed order and expects joined rows grouped by lead, with row
 * ids that match those the inserts returned. The second part asks SQLite for its query plan
 * instead of running the count, so it needs no stored rows.
 */
import { describe, expect, it } from 'vitest';
import { insertResponseRow } from '../../test/support/storeRows';
import type { ResponseRowInput } from '../../test/support/storeRows';
import * as attendee from './attendeeStore';
import * as pending from './pendingStore';
import { openTestDb, storedSession } from '../../test/support/testDb';
import type { TestDb } from '../../test/support/testDb';

const lead = async (t: TestDb, enccid: string, leadcaptureid: number, replicated: 0 | 1 = 0) =>
  (await attendee.addAttendee(t.db, storedSession(t.settings), {
    enccid,
    id: `B${leadcaptureid}`,
    leadcaptureid,
    firstname: 'F',
    lastname: 'L',
    company: 'C',
    replicated,
  })) ?? 0;

/**
 * The campaign is fixed to A even for an answer of a lead in B; the upload read joins answers by
 * capture id, so this field doesn't decide which lead they go with.
 */
const response = (leadcaptureid: number, answerid: number): ResponseRowInput => ({
  enccid: 'A',
  attendeedbid: null,
  leadcaptureid,
  badgeId: 'x',
  questionid: 1,
  questionnumber: 1,
  answerid,
  answercode: 'C',
  answertext: 'T',
  comments: '',
  replicated: 0,
});

describe('getPendingUploadRows', () => {
  it("keeps each lead's rows together and carries the row ids", async () => {
    const t = await openTestDb();
    const a = await lead(t, 'A', 11);
    const b = await lead(t, 'A', 12);
    await lead(t, 'B', 13);
    const d1 = await insertResponseRow(t.db, response(11, 1));
    // Stored between the two answers of lead 11, so insertion order alone would not keep that
    // lead's rows adjacent. Its lead is in campaign B and must not show up in the result.
    await insertResponseRow(t.db, response(13, 3));
    const d2 = await insertResponseRow(t.db, response(11, 2));
    const rows = await pending.getPendingUploadRows(t.db, 'A');
    expect(rows.map((r) => [r.rowId, r.id, r.leadcaptureid, r.demographicid, r.answerid])).toEqual([
      [a, 'B11', 11, d1, 1],
      [a, 'B11', 11, d2, 2],
      [b, 'B12', 12, undefined, undefined],
    ]);
    // toEqual treats an undefined property like a missing one, so this checks separately that a
    // lead without answers has no such key at all.
    expect('demographicid' in (rows[2] ?? {})).toBe(false);
  });
});

describe('pending counts use their indexes', () => {
  const plan = async (t: TestDb, sql: string, params: string[]) =>
    (await t.db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).rows.map((r) => String(r.detail));

  it.each([
    [
      'getPendingCount',
      pending.PENDING_COUNT_SQL,
      ['A', 'maya', 'A', 'maya'],
      ['attendee_enccid_replicated', 'unsyncedleads_enccid'],
    ],
  ])('%s', async (_name, sql, params, indexes) => {
    const t = await openTestDb();
    const details = await plan(t, sql, params);
    // A covering index answers the count from the index alone, without reading the table's rows.
    for (const index of indexes)
      expect(details.some((d) => d.includes(`USING COVERING INDEX ${index}`))).toBe(true);
    expect(details.some((d) => /^SCAN (attendee|unsyncedleads)\b(?! USING)/.test(d))).toBe(false);
  });
});
