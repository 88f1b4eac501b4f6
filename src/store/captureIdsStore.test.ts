/*
 * Checks how capture ids are tested for use, drawn, looked up among pending leads and moved,
 * against a test database. An id counts as used when it appears in any of three tables, so the
 * tests put ids there by different routes: lead rows, answer rows and the unsynced list. The draws
 * take their random source as a parameter, which lets a test pass a seeded generator, a fixed
 * script of fractions or a constant and know which id must come out.
 */
import { describe, expect, it } from 'vitest';
import { insertResponseRow } from '../../test/support/storeRows';
import type { ResponseRowInput } from '../../test/support/storeRows';
import * as attendee from './attendeeStore';
import * as captureIds from './captureIdsStore';
import { saveLeadAnswersLocally, selectResponseRows } from './demographicsStore';
import { openTestDb, storedSession } from '../../test/support/testDb';
import type { TestDb } from '../../test/support/testDb';

/**
 * All leads share one campaign and badge, so only the capture id and the pending or uploaded state
 * set them apart; pending is the default.
 */
const lead = (t: TestDb, leadcaptureid: number, replicated: 0 | 1 = 0) =>
  attendee.addAttendee(t.db, storedSession(t.settings), {
    enccid: 'A',
    id: 'B1',
    leadcaptureid,
    firstname: 'F',
    lastname: 'L',
    company: 'C',
    replicated,
  });

const response = (leadcaptureid: number): ResponseRowInput => ({
  enccid: 'A',
  attendeedbid: null,
  leadcaptureid,
  badgeId: 'B1',
  questionid: 1,
  questionnumber: 1,
  answerid: 1,
  answercode: 'C',
  answertext: 'T',
  comments: '',
  replicated: 0,
});

/** A small seeded generator (mulberry32), so the draw test is repeatable. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the running state to 32 bits, and the closure keeps it from call to call.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so the quotient is at least 0 and below 1. A result of 1
    // would draw 100001, outside the range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Returns the fraction that draws `id`. */
const drawing = (id: number) => (id - 1) / captureIds.DRAWN_ID_RANGE;

describe('isCaptureIdUnused', () => {
  it('sees a capture id used by a lead row, an answer row or an unsynced lead', async () => {
    const t = await openTestDb();
    await lead(t, 1, 1);
    await insertResponseRow(t.db, response(2));
    // Id 3 gets neither a lead row nor any answers, so only its mark as unsynced can show it as
    // used.
    await saveLeadAnswersLocally(t.db, {
      enccid: 'A',
      attendeedbid: null,
      leadcaptureid: 3,
      badgeId: 'x',
      rows: [],
      replicated: 0,
      markUnsynced: true,
    });
    const results = await Promise.all(
      [1, 2, 3, 4].map((id) => captureIds.isCaptureIdUnused(t.db, id)),
    );
    expect(results).toEqual([false, false, false, true]);
  });
});

describe('pendingCaptureIds', () => {
  it('names only the asked ids that pending lead rows hold, over more ids than one read takes', async () => {
    const t = await openTestDb();
    await lead(t, 7);
    // A second row with the same id: the result is a set, so 7 still comes back once.
    await lead(t, 7);
    await lead(t, 1008, 1);
    await lead(t, 2207);
    await lead(t, 99);
    // 7 and the 1,300 ids from 1000; 99 is pending but not asked about, 1008 is uploaded.
    const asked = [7, ...Array.from({ length: 1300 }, (_, i) => i + 1000)];
    // The numeric comparison matters, as the default sort compares texts and would put 2207 before
    // 7.
    expect([...(await captureIds.pendingCaptureIds(t.db, asked))].sort((a, b) => a - b)).toEqual([
      7, 2207,
    ]);
    expect(await captureIds.pendingCaptureIds(t.db, [])).toEqual(new Set());
  });

  it('leaves out a pending lead that went out in a batch: the server may hold it under that id', async () => {
    const t = await openTestDb();
    const sent = await lead(t, 7);
    await lead(t, 8);
    // The lead still has `replicated` 0; the row in `sentleads` with its row id is what takes it
    // out of the result.
    await t.db.query(
      "INSERT INTO sentleads (scanid, enccid, sentid, sentfrom, sentuntil) VALUES (?, 'A', 7, 1, 0)",
      [sent ?? 0],
    );
    expect(await captureIds.pendingCaptureIds(t.db, [7, 8])).toEqual(new Set([8]));
  });
});

describe('drawUnusedCaptureId', () => {
  it('never returns a used id over 2,000 draws into the table', async () => {
    const t = await openTestDb();
    const random = seeded(7);
    const drawn = new Set<number>();
    // Each drawn id is stored as a lead before the next draw. Uniform draws would hit a stored id
    // about 20 times in all (1,999,000 / 100,000), so redrawing is put to use too.
    for (let i = 0; i < 2000; i++) {
      const id = await captureIds.drawUnusedCaptureId(t.db, random);
      expect(drawn.has(id)).toBe(false);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(captureIds.DRAWN_ID_RANGE);
      drawn.add(id);
      await lead(t, id);
    }
  });

  it('redraws past used ids, the range kept', async () => {
    const t = await openTestDb();
    await lead(t, 100000);
    await insertResponseRow(t.db, response(1));
    // The first two draws are the ends of the range, 100000 held by a lead and 1 held by an answer
    // row; the third, 50, is free.
    const script = [drawing(100000), drawing(1), drawing(50)];
    expect(await captureIds.drawUnusedCaptureId(t.db, () => script.shift() ?? 0)).toBe(50);
  });

  // After 64 misses the code scans the free ids: floor(0 * 99998) skips none of them, ids 1 and 2
  // are used, so 3 is returned.
  it('still ends when the draws keep hitting used ids', async () => {
    const t = await openTestDb();
    await lead(t, 1);
    await lead(t, 2);
    // Always 0: draws id 1 every time, then picks the first free id of the range.
    expect(await captureIds.drawUnusedCaptureId(t.db, () => 0)).toBe(3);
  });
});

describe('reassignCaptureId', () => {
  it('moves the pending lead and its answers together, never an uploaded lead', async () => {
    const t = await openTestDb();
    await lead(t, 5, 0);
    // The uploaded lead has the same capture id, so the move must pick rows by `replicated` as
    // well.
    await lead(t, 5, 1);
    await insertResponseRow(t.db, response(5));
    expect(await captureIds.isPendingCaptureId(t.db, 5)).toBe(true);

    expect(await captureIds.reassignCaptureId(t.db, 5, 9)).toEqual({ leads: 1, answers: 1 });
    // The uploaded row still holds 5, but only pending rows count here.
    expect(await captureIds.isPendingCaptureId(t.db, 5)).toBe(false);
    expect(await captureIds.isPendingCaptureId(t.db, 9)).toBe(true);
    expect(await selectResponseRows(t.db, 9)).toHaveLength(1);
    const ids = (await t.db.query('SELECT leadcaptureid, replicated FROM attendee ORDER BY scanid'))
      .rows;
    expect(ids).toEqual([
      { leadcaptureid: 9, replicated: 0 },
      { leadcaptureid: 5, replicated: 1 },
    ]);
  });

  it('moves nothing when either table refuses the change', async () => {
    const t = await openTestDb();
    await lead(t, 5, 0);
    await insertResponseRow(t.db, response(5));
    // The lead rows are updated first and the answers second, so this trigger fails the move
    // halfway. The lead is found under 5 again only if the transaction undoes the first update.
    await t.db.query(
      'CREATE TRIGGER refuse BEFORE UPDATE OF leadcaptureid ON demographics ' +
        "BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
    );
    // Unlike `addAttendee`, the move passes the error on to its caller.
    await expect(captureIds.reassignCaptureId(t.db, 5, 9)).rejects.toThrow(/refused by test/);
    expect(await captureIds.isPendingCaptureId(t.db, 5)).toBe(true);
    expect(await selectResponseRows(t.db, 5)).toHaveLength(1);
  });
});
