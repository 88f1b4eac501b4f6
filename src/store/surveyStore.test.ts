/*
 * Checks how a stored survey is replaced and read back, each test on a database it opens itself. A
 * first survey is stored and then replaced, and the outcome is read either from the tables,
 * through the `getByEnccid` readers and plain counts, or through the cached `storedQuestions` and
 * `storedAnswers`. Where a replacement has to fail, `failInsertsWhen` is called only after the
 * first survey is in, so there are earlier rows to be kept.
 */
import { describe, expect, it } from 'vitest';
import * as answers from './answersStore';
import type { AnswerItem } from '../core/records';
import * as questions from './questionsStore';
import type { QuestionItem } from '../core/records';
import { replaceSurvey, storedAnswers, storedQuestions } from './surveyStore';
import { failInsertsWhen, openTestDb } from '../../test/support/testDb';

const question = (question_id: number, questionnumber: number): QuestionItem => ({
  question_id,
  questionnumber,
  questiontext: `Q${questionnumber}`,
  questiontype: 1,
  dropdown: false,
  freeform: true,
  sortorder: questionnumber,
});

const answer = (answer_id: number, answertext = `A${answer_id}`): AnswerItem => ({
  answer_id,
  answercode: `C${answer_id}`,
  answertext,
  questionnumber: 1,
  question_id: 1,
  sortorder: 0,
});

describe('replaceSurvey', () => {
  it('replaces every stored question and choice, keeping the first of a repeated answer id', async () => {
    const { db, logs } = await openTestDb();
    await replaceSurvey(db, 'OLD', [question(9, 9)], [answer(90)], () => undefined);

    const log: string[][] = [];
    const result = await replaceSurvey(
      db,
      'NEW',
      [question(1, 1), question(2, 2)],
      [answer(1, 'first'), answer(2), answer(1, 'second')],
      (...parts) => log.push(parts),
    );

    // Of the answer ids 1, 2, 1 the third is dropped before the transaction: two answers are
    // stored and id 1 is reported once.
    expect(result).toEqual({ questions: 2, answers: 2, duplicateAnswerIds: [1] });
    expect((await questions.getByEnccid(db, 'NEW')).map((q) => q.questionid)).toEqual([1, 2]);
    // The deletes name no campaign, so the rows of every other campaign go as well.
    expect(await questions.getByEnccid(db, 'OLD')).toEqual([]);
    expect((await answers.getByEnccid(db, 'NEW')).map((a) => a.answertext)).toEqual([
      'first',
      'A2',
    ]);
    expect(await answers.getByEnccid(db, 'OLD')).toEqual([]);
    expect(log).toEqual([['Answer id given more than once, first kept:', '1']]);
    expect(logs).toEqual([]);
  });

  it('keeps the stored survey whole when any insert fails', async () => {
    const { db, logs } = await openTestDb();
    await replaceSurvey(db, 'OLD', [question(9, 9)], [answer(90)], () => undefined);
    // The refused insert is the last statement, after both deletes and the insert of question 1,
    // so the old rows survive only if the whole transaction is undone.
    await failInsertsWhen(db, 'answers', 'answertext', 'broken');

    await expect(
      replaceSurvey(db, 'NEW', [question(1, 1)], [answer(1), answer(2, 'broken')], () => undefined),
    ).rejects.toThrow(/refused by test/);

    expect((await questions.getByEnccid(db, 'OLD')).map((q) => q.questionid)).toEqual([9]);
    expect((await answers.getByEnccid(db, 'OLD')).map((a) => a.answerid)).toEqual([90]);
    expect(await questions.getByEnccid(db, 'NEW')).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  it('stores an empty survey as empty tables', async () => {
    const { db } = await openTestDb();
    await replaceSurvey(db, 'OLD', [question(9, 9)], [answer(90)], () => undefined);
    await replaceSurvey(db, 'NEW', [], [], () => undefined);
    // Counted over the whole table, so a row left under either campaign would show.
    expect((await db.query('SELECT COUNT(*) AS n FROM questions')).rows[0]?.n).toBe(0);
    expect((await db.query('SELECT COUNT(*) AS n FROM answers')).rows[0]?.n).toBe(0);
  });
});

describe('the stored survey read back', () => {
  it('is read once, and anew once replaced, a failed replacement included', async () => {
    const { db } = await openTestDb();
    await replaceSurvey(db, 'C', [question(1, 1)], [answer(10)], () => undefined);
    const ids = async () => [
      (await storedQuestions(db, 'C')).map((q) => q.questionid),
      (await storedAnswers(db, 'C')).map((a) => a.answerid),
    ];
    expect(await ids()).toEqual([[1], [10]]);
    // `toBe` compares identity: both calls must resolve to the same array, which a second read of
    // the tables would not give.
    expect(await storedQuestions(db, 'C')).toBe(await storedQuestions(db, 'C'));

    await replaceSurvey(db, 'C', [question(2, 2)], [answer(20), answer(21)], () => undefined);
    // Were the cache not cleared by the replacement, this would still give [[1], [10]].
    expect(await ids()).toEqual([[2], [20, 21]]);

    await failInsertsWhen(db, 'answers', 'answertext', 'broken');
    await expect(
      replaceSurvey(db, 'C', [question(3, 3)], [answer(30, 'broken')], () => undefined),
    ).rejects.toThrow(/refused by test/);
    // The failed replacement cleared the cache too, so this reads the tables anew and finds the
    // survey from before it.
    expect(await ids()).toEqual([[2], [20, 21]]);
  });
});
