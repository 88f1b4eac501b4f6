/*
 * Checks that questions written through the insert statement come back in display order and with
 * their flags and dates intact. Questions are stored in one transaction per call and read back by
 * campaign; the second test also reads the raw columns, since the store's own read turns flags
 * into booleans and leaves the dates out.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionItem } from '../core/records';
import { nowText } from './now';
import * as questions from './questionsStore';
import { openTestDb } from '../../test/support/testDb';
import type { TestDb } from '../../test/support/testDb';

const item = (over: Partial<QuestionItem> = {}): QuestionItem => ({
  question_id: 10,
  questionnumber: 1,
  questiontext: 'Interest?',
  questiontype: 0,
  dropdown: false,
  freeform: false,
  sortorder: 1,
  ...over,
});

const store = (t: TestDb, items: QuestionItem[], enccid: string) =>
  t.db.transaction(items.map((i) => questions.insertQuestionStatement(i, enccid, nowText())));

describe('questions', () => {
  it('lists a campaign by sort order, then question number', async () => {
    const t = await openTestDb();
    await store(
      t,
      [
        item({ question_id: 1, questionnumber: 3, sortorder: 2 }),
        item({ question_id: 2, questionnumber: 2, sortorder: 1 }),
        item({ question_id: 3, questionnumber: 1, sortorder: 2 }),
      ],
      'A',
    );
    // Sort order 0 would put this question first if the campaign filter let it through.
    await store(t, [item({ question_id: 4, questionnumber: 0, sortorder: 0 })], 'B');
    const listed = await questions.getByEnccid(t.db, 'A');
    // Question 2 has the lowest sort order; 3 and 1 share sort order 2, so question number 1 goes
    // before 3.
    expect(listed.map((q) => q.questionid)).toEqual([2, 3, 1]);
  });

  it('stores flags as 0/1, required 0 and both dates, and reads them back', async () => {
    const t = await openTestDb();
    await store(t, [item({ dropdown: true, freeform: false })], 'A');
    const [stored] = await questions.getByEnccid(t.db, 'A');
    expect(stored).toMatchObject({ dropdown: true, freeform: false, required: false, enccid: 'A' });
    const raw = (
      await t.db.query(
        'SELECT dropdown, freeform, required, creationdate, modifieddate FROM questions',
      )
    ).rows[0];
    expect(raw).toMatchObject({ dropdown: 1, freeform: 0, required: 0 });
    expect(raw?.creationdate).toBe(raw?.modifieddate);
    // Two missing dates would also pass the equality check above, so the type is checked too.
    expect(typeof raw?.creationdate).toBe('string');
  });
});
