/*
 * Runs the two lead reads against a test database holding one lead in each state: pending, known
 * to the server, and uploaded but unconfirmed. Each case builds its own database through the
 * shared fixture, which returns the row ids in insertion order so that cases can pick a lead by
 * index. The save-time read is checked for which id wins and which flags come with it, the answers
 * read for its flag and its rows.
 */
import { describe, expect, it } from 'vitest';
import { addAttendee } from './attendeeStore';
import { readLeadAnswersHere, readLeadAtSave } from './leadAnswersRead';
import { insertResponseStatement } from './responseRows';
import { openTestDb, storedSession } from '../../test/support/testDb';
import type { TestDb } from '../../test/support/testDb';

// A pending lead 5 (drawn here), a server lead 6, and lead 7 uploaded under a drawn id the
// server has not confirmed; lead 5's row has moved to id 8 since its scan.
async function leads(): Promise<{ t: TestDb; rows: number[] }> {
  const t = await openTestDb();
  const rows: number[] = [];
  for (const [leadcaptureid, replicated] of [
    [5, 0],
    [6, 1],
    [7, 1],
  ] as const) {
    const row = await addAttendee(t.db, storedSession(t.settings), {
      enccid: 'A',
      id: `B${leadcaptureid}`,
      leadcaptureid,
      firstname: 'Zoë',
      lastname: 'Ñúñez',
      company: 'Acme',
      replicated,
    });
    rows.push(row ?? 0);
  }
  // Leads 6 and 7 are both stored with replicated = 1; this row alone makes 7 count as
  // unconfirmed.
  await t.db.query(
    "INSERT INTO sentleads (scanid, enccid, sentid, sentfrom, sentuntil) VALUES (?, 'A', 7, 1, 0)",
    [rows[2] ?? 0],
  );
  return { t, rows };
}

describe('readLeadAtSave', () => {
  it.each([
    ['the pending lead by its row, under the id it moved to', 0, 5, { id: 8, pending: true }],
    ['the server lead by its row', 1, 1, { id: 6, pending: false, unconfirmed: false }],
    ['the unconfirmed upload by its row', 2, 1, { id: 7, pending: false, unconfirmed: true }],
    ['no row: the id given', null, 6, { id: 6, pending: false, unconfirmed: false }],
  ] as const)('%s', async (_case, row, fallback, expected) => {
    const { t, rows } = await leads();
    // The row id stays while the capture id changes from 5 to 8. The first case still passes 5 as
    // fallback, so it gets 8 only if the row wins over the fallback.
    await t.db.query('UPDATE attendee SET leadcaptureid = 8 WHERE scanid = ?', [rows[0] ?? 0]);
    const rowId = row === null ? null : (rows[row] ?? 0);
    const at = await readLeadAtSave(t.db, rowId, fallback);
    expect(at).toMatchObject({ leadcaptureid: expected.id, pending: expected.pending });
    // The pending case names no expectation for this flag, so it is checked only where the table
    // gives one.
    if ('unconfirmed' in expected) expect(at?.unconfirmed).toBe(expected.unconfirmed);
  });

  it('gives nothing without a row or an id', async () => {
    const { t, rows } = await leads();
    expect(await readLeadAtSave(t.db, null, undefined)).toBeUndefined();
    // Ten past the last inserted row matches no lead, so with no fallback the id comes out null
    // and the read gives undefined.
    expect(await readLeadAtSave(t.db, (rows[2] ?? 0) + 10, undefined)).toBeUndefined();
  });
});

describe('readLeadAnswersHere', () => {
  it.each([
    ['pending', 5, true],
    ['on the server', 6, false],
    ['uploaded, id not confirmed', 7, true],
  ])('a lead %s, with its rows', async (_case, leadcaptureid, onlyHere) => {
    const { t } = await leads();
    // The answer is unsent (replicated 0) in all three cases, so the expected flag can only come
    // from the state of the lead. With attendeedbid null, the row is found by its capture id
    // alone.
    const answer = insertResponseStatement(
      {
        enccid: 'A',
        attendeedbid: null,
        leadcaptureid,
        badgeId: `B${leadcaptureid}`,
        questionid: 101,
        questionnumber: 1,
        answerid: 11,
        answercode: 'A',
        answertext: 'Très intéressé',
        comments: '',
        replicated: 0,
      },
      '2026-12-25T10:00:00.000Z',
    );
    await t.db.query(answer.sql, answer.params);
    const here = await readLeadAnswersHere(t.db, leadcaptureid);
    expect(here.onlyHere).toBe(onlyHere);
    expect(here.rows.map((r) => [r.questionnumber, r.answercode, r.answertext])).toEqual([
      [1, 'A', 'Très intéressé'],
    ]);
  });
});
