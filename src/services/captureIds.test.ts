/*
 * Runs the capture id service against a test database with a scripted random source, so each test
 * decides which ids get drawn. Both tests store leads through the real attendee store, then read
 * the id columns back from the tables. One covers two stores racing for the same id, the other
 * covers pending leads giving way to ids the server has claimed.
 */
import { describe, expect, it } from 'vitest';
import { insertResponseRow } from '../../test/support/storeRows';
import { addAttendee } from '../store/attendeeStore';
import { openTestDb, storedSession } from '../../test/support/testDb';
import { createCaptureIds } from './captureIds';

/** random() values that draw exactly these capture ids, in order, the last one for ever after. */
function drawing(...ids: number[]): () => number {
  let next = 0;
  // Id 5 becomes 0.000045, the middle of the fifth of 100000 equal steps, so floating-point
  // rounding cannot tip it into a neighbour. With no ids given, the index is -1 and the fallback
  // is 1.
  return () => ((ids[Math.min(next++, ids.length - 1)] ?? 1) - 0.5) / 100000;
}

async function setUp(random: () => number) {
  const { db, settings, logs } = await openTestDb();
  const log = (...parts: string[]) => void logs.push(parts);
  return { db, settings, captureIds: createCaptureIds({ db, log, random }) };
}

async function ids(db: Awaited<ReturnType<typeof openTestDb>>['db'], table: string) {
  const result = await db.query(`SELECT leadcaptureid AS id FROM ${table} ORDER BY 1`);
  return result.rows.map((row) => Number(row.id));
}

describe('capture ids', () => {
  it('does not hand one id to two leads stored at the same moment', async () => {
    const { db, settings, captureIds } = await setUp(drawing(5, 5, 6));
    const store = (id: number) =>
      addAttendee(db, storedSession(settings), {
        enccid: 'C',
        id: 'B',
        leadcaptureid: id,
        firstname: 'First Name',
        lastname: 'Last Name',
        company: 'Company',
        replicated: 0,
      });

    // Both calls start before either is awaited; the script offers 5 twice, so one of them has to
    // draw again and gets 6.
    await Promise.all([captureIds.withUnusedId(store), captureIds.withUnusedId(store)]);

    expect(await ids(db, 'attendee')).toEqual([5, 6]);
  });

  it('moves only pending leads off a server id, answers and current survey included', async () => {
    const { db, settings, captureIds } = await setUp(drawing(300));
    await addAttendee(db, storedSession(settings), {
      enccid: 'C',
      id: 'B1',
      leadcaptureid: 20,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 0,
    });
    // An uploaded lead holds its id by right: the server has it.
    await addAttendee(db, storedSession(settings), {
      enccid: 'C',
      id: 'B2',
      leadcaptureid: 21,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 1,
    });
    for (const leadcaptureid of [20, 20, 21]) {
      await insertResponseRow(db, {
        enccid: 'C',
        attendeedbid: null,
        leadcaptureid,
        badgeId: 'B',
        questionid: 1,
        questionnumber: 1,
        answerid: 1,
        answercode: 'A',
        answertext: 'A',
        comments: '',
        replicated: 0,
      });
    }
    let usedAfterMove: number[] = [];

    // The list repeats 20 and includes 99, which no lead holds. Reading the ids inside the
    // callback shows that the move is done before the callback runs.
    await captureIds.claimServerIds([20, 21, 20, 99], async () => {
      usedAfterMove = await ids(db, 'attendee');
    });

    expect(usedAfterMove).toEqual([21, 300]);
    // Both answers of lead 20 follow it to 300. The answer under 21 stays, although its own row is
    // unreplicated, because its lead is uploaded.
    expect(await ids(db, 'demographics')).toEqual([21, 300, 300]);
  });
});
