import { describe, expect, it } from 'vitest';
import * as attendee from './attendeeStore';
import { NOT_UPLOADED_COUNT_SQL } from './attendeeStore';
import { insertResponseRow, saveLeadAnswersLocally } from './demographicsStore';
import type { ResponseRowInput } from './demographicsStore';
import * as pending from './pendingStore';
import { openTestDb } from './testDb';
import type { TestDb } from './testDb';
import { listUnsyncedLeads } from './unsyncedLeadsStore';

const lead = async (t: TestDb, enccid: string, leadcaptureid: number, replicated: 0 | 1 = 0) =>
  (await attendee.addAttendee(t.db, t.settings, {
    enccid,
    id: `B${leadcaptureid}`,
    leadcaptureid,
    firstname: 'F',
    lastname: 'L',
    company: 'C',
    apikey: 'k',
    replicated,
  })) ?? 0;

const response = (leadcaptureid: number, answerid: number): ResponseRowInput => ({
  enccid: 'A',
  attendeedbid: null,
  leadcaptureid,
  scanid: 'x',
  questionid: 1,
  questionnumber: 1,
  answerid,
  answercode: 'C',
  answertext: 'T',
  comments: '',
  replicated: 0,
});

const flags = async (
  t: TestDb,
  table: 'attendee' | 'demographics',
  key: string,
): Promise<Record<string, unknown>> =>
  Object.fromEntries(
    t.db
      .fetchAll(await t.db.query(`SELECT ${key} AS k, replicated FROM ${table} ORDER BY ${key}`))
      .map((r): [string, unknown] => [String(r.k), r.replicated]),
  );

describe('getPendingUploadRows', () => {
  it("keeps each lead's rows together and carries the row ids", async () => {
    const t = await openTestDb();
    const a = await lead(t, 'A', 11);
    const b = await lead(t, 'A', 12);
    await lead(t, 'B', 13);
    const d1 = await insertResponseRow(t.db, response(11, 1));
    await insertResponseRow(t.db, response(13, 3));
    const d2 = await insertResponseRow(t.db, response(11, 2));
    const rows = await pending.getPendingUploadRows(t.db, 'A');
    expect(rows.map((r) => [r.scanid, r.id, r.leadcaptureid, r.demographicid, r.answerid])).toEqual(
      [
        [a, 'B11', 11, d1, 1],
        [a, 'B11', 11, d2, 2],
        [b, 'B12', 12, undefined, undefined],
      ],
    );
    expect('demographicid' in (rows[2] ?? {})).toBe(false);
  });
});

describe('markUploaded', () => {
  it('marks exactly the given lead and answer rows, in one go', async () => {
    const t = await openTestDb();
    const sent = await lead(t, 'A', 11);
    const later = await lead(t, 'A', 12); // captured while the upload was out
    const d1 = await insertResponseRow(t.db, response(11, 1));
    const d2 = await insertResponseRow(t.db, response(12, 2));
    await pending.markUploaded(t.db, [sent], [d1]);
    expect(await flags(t, 'attendee', 'scanid')).toEqual({ [sent]: 1, [later]: 0 });
    expect(await flags(t, 'demographics', 'demographicid')).toEqual({ [d1]: 1, [d2]: 0 });
    expect(await pending.getPendingCount(t.db, 'A')).toBe(1);
  });

  it('lists a sent lead as unsynced when it got answers after the batch was read', async () => {
    const t = await openTestDb();
    const sent = await lead(t, 'A', 11);
    const [row] = await pending.getPendingUploadRows(t.db, 'A');
    await saveLeadAnswersLocally(t.db, {
      enccid: 'A',
      attendeedbid: sent,
      leadcaptureid: 11,
      scanid: 'B11',
      rows: [
        {
          questionid: 1,
          questionnumber: 1,
          answerid: 5,
          answercode: 'C',
          answertext: 'T',
          comments: '',
        },
      ],
      replicated: 0,
      markUnsynced: false,
    });
    await pending.markUploaded(t.db, [row?.scanid ?? 0], []);
    const listed = await listUnsyncedLeads(t.db, 'A');
    expect(
      listed.map((l) => [l.leadcaptureid, l.scanid, l.answers.map((a) => a.answerid)]),
    ).toEqual([[11, 'B11', [5]]]);
    expect(await pending.getPendingCount(t.db, 'A')).toBe(1);
  });

  it('marks thousands of rows (more than one statement can bind)', async () => {
    const t = await openTestDb();
    await t.db.transaction(
      Array.from({ length: 1200 }, (_, i) => ({
        sql: "INSERT INTO attendee (scanid, leadcaptureid, enccid, replicated) VALUES (?, ?, 'A', 0)",
        params: [i + 1, i + 1],
      })),
    );
    await pending.markUploaded(
      t.db,
      Array.from({ length: 1199 }, (_, i) => i + 1),
      [],
    );
    expect(await pending.getPendingCount(t.db, 'A')).toBe(1);
  });
});

describe('pending counts use their indexes', () => {
  const plan = async (t: TestDb, sql: string, params: string[]) =>
    t.db
      .fetchAll(await t.db.query(`EXPLAIN QUERY PLAN ${sql}`, params))
      .map((r) => String(r.detail));

  it.each([
    [
      'getPendingCount',
      pending.PENDING_COUNT_SQL,
      ['A', 'A'],
      ['attendee_enccid_replicated', 'unsyncedleads_enccid'],
    ],
    ['getNotUploadedLeadCount', NOT_UPLOADED_COUNT_SQL, ['A'], ['attendee_enccid_replicated']],
  ])('%s', async (_name, sql, params, indexes) => {
    const t = await openTestDb();
    const details = await plan(t, sql, params);
    for (const index of indexes)
      expect(details.some((d) => d.includes(`USING COVERING INDEX ${index}`))).toBe(true);
    expect(details.some((d) => /^SCAN (attendee|unsyncedleads)\b(?! USING)/.test(d))).toBe(false);
  });
});
