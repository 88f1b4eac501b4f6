import { describe, expect, it } from 'vitest';
import * as answers from './answersStore';
import * as questions from './questionsStore';
import type { AnswerItem } from '../api/schemas';
import { openTestDb } from './testDb';

const item = (answer_id: number, over: Partial<AnswerItem> = {}): AnswerItem => ({
  answer_id,
  answercode: `C${answer_id}`,
  answertext: `Choice ${answer_id}`,
  questionnumber: 1,
  question_id: 10,
  sortorder: 100 - answer_id,
  ...over,
});

describe('answers', () => {
  it('lists a campaign in ascending answer id, not by sort order', async () => {
    const { db } = await openTestDb();
    await answers.addAnswersToDb(db, [item(30), item(10), item(20)], 'A');
    await answers.addAnswer(db, item(5), 'B');
    const listed = await answers.getByEnccid(db, 'A');
    expect(listed.map((a) => a.answerid)).toEqual([10, 20, 30]);
  });

  it('skips an answer id given twice in one list, logs it and writes the others', async () => {
    const { db, logs } = await openTestDb();
    const counts = await answers.addAnswersToDb(
      db,
      [item(1), item(2, { answertext: 'first' }), item(2, { answertext: 'second' }), item(3)],
      'A',
    );
    expect(counts).toEqual({ written: 3, skipped: 1 });
    const listed = await answers.getByEnccid(db, 'A');
    expect(listed.map((a) => [a.answerid, a.answertext])).toEqual([
      [1, 'Choice 1'],
      [2, 'first'],
      [3, 'Choice 3'],
    ]);
    expect(logs).toHaveLength(1);
    expect(logs[0]?.[0]).toMatch(/UNIQUE/);
  });

  it('updates a stored choice on a later refresh', async () => {
    const { db } = await openTestDb();
    await answers.addAnswersToDb(db, [item(1)], 'A');
    await answers.addAnswersToDb(db, [item(1, { answertext: 'Renamed', sortorder: 3 })], 'A');
    expect(await answers.getById(db, 1)).toEqual([
      expect.objectContaining({ answertext: 'Renamed', sortorder: 3, enccid: 'A' }),
    ]);
  });

  it.each([
    ['exactly one question', 1],
    ['an empty question list', 0],
  ])('a refresh with %s goes on to store the choices', async (_case, count) => {
    const { db } = await openTestDb();
    const received = Array.from({ length: count }, (_, i) => ({
      question_id: 10 + i,
      questionnumber: 1 + i,
      questiontext: 'Q',
      questiontype: 0,
      dropdown: false,
      freeform: false,
      sortorder: 0,
    }));
    expect(await questions.addQuestionsToDb(db, received, 'A')).toBe('finished');
    await answers.addAnswersToDb(db, [item(1), item(2)], 'A');
    expect(await questions.getByEnccid(db, 'A')).toHaveLength(count);
    expect((await answers.getByEnccid(db, 'A')).map((a) => a.answerid)).toEqual([1, 2]);
  });

  it('deleteAnswers empties the table', async () => {
    const { db } = await openTestDb();
    await answers.addAnswersToDb(db, [item(1), item(2)], 'A');
    await answers.deleteAnswers(db);
    expect(await answers.getByEnccid(db, 'A')).toEqual([]);
  });
});
