/*
 * Checks that a campaign's answer choices, inserted in one transaction through the store's own
 * statements, are read back for that campaign alone and in id order.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerItem } from '../core/records';
import * as answers from './answersStore';
import { nowText } from './now';
import { openTestDb } from '../../test/support/testDb';
import type { TestDb } from '../../test/support/testDb';

/**
 * The sort order falls as the id rises (id 10 gets 90, id 30 gets 70), so listing by `sortorder`
 * would give 30, 20, 10.
 */
const item = (answer_id: number, over: Partial<AnswerItem> = {}): AnswerItem => ({
  answer_id,
  answercode: `C${answer_id}`,
  answertext: `Choice ${answer_id}`,
  questionnumber: 1,
  question_id: 10,
  sortorder: 100 - answer_id,
  ...over,
});

const store = (t: TestDb, items: AnswerItem[], enccid: string) =>
  t.db.transaction(items.map((i) => answers.insertAnswerStatement(i, enccid, nowText())));

describe('answers', () => {
  it('lists a campaign in ascending answer id, not by sort order', async () => {
    const t = await openTestDb();
    await store(t, [item(30), item(10), item(20)], 'A');
    await store(t, [item(5)], 'B');
    const listed = await answers.getByEnccid(t.db, 'A');
    expect(listed.map((a) => a.answerid)).toEqual([10, 20, 30]);
  });
});
