/*
 * Covers saving a lead's survey answers and reading them back by capture id. Most tests save
 * through `saveLeadAnswersLocally`, then look at the stored rows, the returned ids and generation,
 * or the pending count, to show that one save changes all of these together or none.
 */
import { describe, expect, it } from 'vitest';
import { deleteResponseRows, insertResponseRow } from '../../test/support/storeRows';
import * as demographics from './demographicsStore';
import type { AnswerRowInput, LeadAnswersSave } from './demographicsStore';
import { getPendingCount } from './pendingStore';
import { failInsertsWhen, openTestDb } from '../../test/support/testDb';

const answer = (answerid: number, comments = ''): AnswerRowInput => ({
  questionid: 10,
  questionnumber: 1,
  answerid,
  answercode: `C${answerid}`,
  answertext: `Choice ${answerid}`,
  comments,
});

const save = (
  leadcaptureid: number,
  rows: AnswerRowInput[],
  over: Partial<LeadAnswersSave> = {},
): LeadAnswersSave => ({
  enccid: 'A',
  attendeedbid: 3,
  leadcaptureid,
  badgeId: 'A1234',
  rows,
  replicated: 0,
  markUnsynced: false,
  ...over,
});

/**
 * Sorted here because the select has no `ORDER BY`; the comparator is needed as the default sort
 * compares numbers as text.
 */
const answerIds = async (db: Parameters<typeof demographics.selectResponseRows>[0], id: number) =>
  (await demographics.selectResponseRows(db, id)).map((r) => r.answerid).sort((a, b) => a - b);

describe('response rows', () => {
  it('inserts, selects and deletes by capture id whatever the campaign', async () => {
    const { db } = await openTestDb();
    const base = {
      attendeedbid: null,
      badgeId: 30001074,
      questionid: 10,
      questionnumber: 2,
      answercode: 'B',
      answertext: 'Yes',
      comments: 'note',
      replicated: 1,
    } as const;
    const id = await insertResponseRow(db, {
      ...base,
      enccid: 'A',
      leadcaptureid: 7,
      answerid: 55,
    });
    // Same capture id under another campaign: both the select and the delete below must take this
    // row too.
    await insertResponseRow(db, {
      ...base,
      enccid: 'B',
      leadcaptureid: 7,
      answerid: 56,
    });
    await insertResponseRow(db, {
      ...base,
      enccid: 'A',
      leadcaptureid: 8,
      answerid: 57,
    });

    const rows = await demographics.selectResponseRows(db, 7);
    expect(rows).toHaveLength(2);
    // Looked up by row id, since the order of the two rows isn't promised. The badge id went in as
    // a number and comes back as text, and `replicated` 1 as true.
    expect(rows.find((r) => r.demographicid === id)).toEqual({
      demographicid: id,
      enccid: 'A',
      attendeedbid: null,
      leadcaptureid: 7,
      badgeId: '30001074',
      questionid: 10,
      questionnumber: 2,
      answerid: 55,
      answercode: 'B',
      answertext: 'Yes',
      comments: 'note',
      replicated: true,
    });
    expect(await deleteResponseRows(db, 7)).toBe(2);
    expect(await demographics.selectResponseRows(db, 7)).toEqual([]);
    expect(await answerIds(db, 8)).toEqual([57]);
  });
});

describe('saveLeadAnswersLocally', () => {
  it("replaces the lead's rows with the new ones and nobody else's", async () => {
    const { db } = await openTestDb();
    await demographics.saveLeadAnswersLocally(db, save(7, [answer(1), answer(2)]));
    await demographics.saveLeadAnswersLocally(db, save(8, [answer(9)]));
    const saved = await demographics.saveLeadAnswersLocally(
      db,
      save(7, [answer(3, 'typed'), answer(4)]),
    );

    // `markUnsynced` is off in the default save, so no unsynced entry is written and there is no
    // generation to return.
    expect(saved.generation).toBeUndefined();
    const rows = await demographics.selectResponseRows(db, 7);
    // Row ids come from the results after the leading delete, one for each insert, so they line up
    // with the answers as passed.
    expect(rows.map((r) => r.demographicid)).toEqual(saved.demographicIds);
    expect(
      rows.map((r) => [r.answerid, r.comments, r.replicated, r.attendeedbid, r.badgeId]),
    ).toEqual([
      [3, 'typed', false, 3, 'A1234'],
      [4, '', false, 3, 'A1234'],
    ]);
    expect(await answerIds(db, 8)).toEqual([9]);
  });

  it('leaves the earlier answers when an insert of the save fails', async () => {
    const { db, logs } = await openTestDb();
    await demographics.saveLeadAnswersLocally(db, save(7, [answer(1), answer(2)]));
    // Refuses only the second answer, so the failure comes after the old rows were deleted and
    // answer 3 was inserted; the rollback has to undo both.
    await failInsertsWhen(db, 'demographics', 'comments', 'boom');
    await expect(
      demographics.saveLeadAnswersLocally(
        db,
        save(7, [answer(3), answer(4, 'boom')], { markUnsynced: true }),
      ),
    ).rejects.toThrow(/refused by test/);
    expect(await answerIds(db, 7)).toEqual([1, 2]);
    // The unsynced entry belongs to the same transaction, so a failed save must not leave the lead
    // listed as pending.
    expect(await getPendingCount(db, 'A')).toBe(0);
    expect(logs).toHaveLength(1);
  });

  it('lists a server-known lead as unsynced, moving its generation on at every save', async () => {
    const { db } = await openTestDb();
    const first = await demographics.saveLeadAnswersLocally(
      db,
      save(7, [answer(1)], { markUnsynced: true }),
    );
    // Saving no answers is still a change the server has to hear of: the old row goes, no ids come
    // back, and the generation moves from 1 to 2.
    const second = await demographics.saveLeadAnswersLocally(
      db,
      save(7, [], { markUnsynced: true }),
    );
    expect(first.generation).toBe(1);
    expect(second.generation).toBe(2);
    expect(second.demographicIds).toEqual([]);
    // Two saves of lead 7 count once, as `unsyncedleads` is keyed by capture id.
    expect(await getPendingCount(db, 'A')).toBe(1);
  });
});
