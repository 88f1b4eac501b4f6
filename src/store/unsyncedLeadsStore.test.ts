/*
 * Follows leads through the unsynced list: a save puts a lead there, and a confirmation carrying
 * the saved row ids and generation takes it off. The generation ties the two together, since a
 * save made in between moves it on and the older confirmation then no longer matches.
 */
import { describe, expect, it } from 'vitest';
import { isUnsyncedLead } from '../../test/support/storeRows';
import { saveLeadAnswersLocally } from './demographicsStore';
import type { AnswerRowInput } from './demographicsStore';
import { getPendingCount } from './pendingStore';
import { openTestDb } from '../../test/support/testDb';
import * as unsynced from './unsyncedLeadsStore';

const answer = (answerid: number): AnswerRowInput => ({
  questionid: 10,
  questionnumber: 1,
  answerid,
  answercode: `C${answerid}`,
  answertext: `Choice ${answerid}`,
  comments: '',
});

/**
 * The rows passed are the lead's whole answer set, not an addition: saving with an empty list
 * removes the answers stored before.
 */
const serverLeadSave = (enccid: string, leadcaptureid: number, rows: AnswerRowInput[]) => ({
  enccid,
  attendeedbid: null,
  leadcaptureid,
  badgeId: '512',
  rows,
  replicated: 0 as const,
  markUnsynced: true,
});

describe('unsynced leads', () => {
  it("lists the campaign's unsynced leads with their answers, a lead with all answers removed too", async () => {
    const { db } = await openTestDb();
    await saveLeadAnswersLocally(db, serverLeadSave('A', 7, [answer(1), answer(2)]));
    await saveLeadAnswersLocally(db, serverLeadSave('A', 8, [answer(3)]));
    await saveLeadAnswersLocally(db, serverLeadSave('A', 8, []));
    await saveLeadAnswersLocally(db, serverLeadSave('B', 9, [answer(4)]));

    const listed = await unsynced.listUnsyncedLeads(db, 'A');
    // Lead 8 was saved twice, so its generation is 2, and it stays listed without answers; lead 9
    // belongs to campaign B.
    expect(
      listed.map((l) => [
        l.leadcaptureid,
        l.badgeId,
        l.generation,
        l.answers.map((a) => a.answerid),
      ]),
    ).toEqual([
      [7, '512', 1, [1, 2]],
      [8, '512', 2, []],
    ]);
    // Leads are counted, not answers: lead 7 holds two answers but adds one.
    expect(await getPendingCount(db, 'A')).toBe(2);
    expect(await getPendingCount(db, 'B')).toBe(1);
    expect(await isUnsyncedLead(db, 8)).toBe(true);
  });

  it('marks sent answers and takes the lead off the list', async () => {
    const { db } = await openTestDb();
    const saved = await saveLeadAnswersLocally(db, serverLeadSave('A', 7, [answer(1), answer(2)]));
    const left = await unsynced.markLeadAnswersSent(db, {
      leadcaptureid: 7,
      demographicIds: saved.demographicIds,
      generation: saved.generation ?? 0,
    });
    expect(left).toBe(true);
    expect(await unsynced.listUnsyncedLeads(db, 'A')).toEqual([]);
    expect(await getPendingCount(db, 'A')).toBe(0);
    const flags = (await db.query('SELECT replicated FROM demographics')).rows;
    expect(flags).toEqual([{ replicated: 1 }, { replicated: 1 }]);
  });

  it('keeps the lead listed when it was saved again before the confirmation came', async () => {
    const { db } = await openTestDb();
    const first = await saveLeadAnswersLocally(db, serverLeadSave('A', 7, [answer(1)]));
    await saveLeadAnswersLocally(db, serverLeadSave('A', 7, [])); // all removed meanwhile
    // This confirms generation 1 while the second save has moved the entry to 2, so the delete
    // matches no row and the result is false.
    const left = await unsynced.markLeadAnswersSent(db, {
      leadcaptureid: 7,
      demographicIds: first.demographicIds,
      generation: first.generation ?? 0,
    });
    expect(left).toBe(false);
    // The entry has to stay even with no answers left, as it is what tells the upload that the
    // removal has yet to reach the server.
    expect(
      (await unsynced.listUnsyncedLeads(db, 'A')).map((l) => [l.leadcaptureid, l.answers]),
    ).toEqual([[7, []]]);
  });
});
