import { describe, expect, it } from 'vitest';
import * as questions from './questionsStore';
import type { QuestionItem } from '../api/schemas';
import { openTestDb } from './testDb';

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

describe('questions', () => {
  it('lists a campaign by sort order, then question number', async () => {
    const { db } = await openTestDb();
    await questions.addQuestion(db, item({ question_id: 1, questionnumber: 3, sortorder: 2 }), 'A');
    await questions.addQuestion(db, item({ question_id: 2, questionnumber: 2, sortorder: 1 }), 'A');
    await questions.addQuestion(db, item({ question_id: 3, questionnumber: 1, sortorder: 2 }), 'A');
    await questions.addQuestion(db, item({ question_id: 4, questionnumber: 0, sortorder: 0 }), 'B');
    const listed = await questions.getByEnccid(db, 'A');
    expect(listed.map((q) => q.questionid)).toEqual([2, 3, 1]);
  });

  it('stores flags as 0/1, required 0 and both dates, and reads them back', async () => {
    const { db } = await openTestDb();
    await questions.addQuestion(db, item({ dropdown: true, freeform: false }), 'A');
    const [stored] = await questions.getById(db, 10);
    expect(stored).toMatchObject({ dropdown: true, freeform: false, required: false, enccid: 'A' });
    const raw = db.fetch(
      await db.query(
        'SELECT dropdown, freeform, required, creationdate, modifieddate FROM questions',
      ),
    );
    expect(raw).toMatchObject({ dropdown: 1, freeform: 0, required: 0 });
    expect(raw?.creationdate).toBe(raw?.modifieddate);
    expect(typeof raw?.creationdate).toBe('string');
  });

  it('addQuestionsToDb stores a single question', async () => {
    const { db } = await openTestDb();
    const { queued, written } = questions.writeQuestionItems(db, [item()], 'A');
    expect(await queued).toBe('finished');
    expect(await written).toEqual({ written: 1, skipped: 0 });
    expect((await questions.getByEnccid(db, 'A')).map((q) => q.questionid)).toEqual([10]);
  });

  it('addQuestionsToDb finishes at once for an empty list', async () => {
    const { db } = await openTestDb();
    expect(await questions.addQuestionsToDb(db, [], 'A')).toBe('finished');
  });

  it('finishes once the lookups are queued, before the inserts', async () => {
    const { db } = await openTestDb();
    const order: string[] = [];
    const { queued, written } = questions.writeQuestionItems(
      db,
      [item({ question_id: 1 }), item({ question_id: 2 })],
      'A',
    );
    await queued;
    const after = db.query('SELECT 1').then(() => order.push('after'));
    await written.then(() => order.push('written'));
    await after;
    // Each insert is queued when its lookup answers, so a statement queued on "finished" runs
    // after the lookups but ahead of the inserts.
    expect(order).toEqual(['after', 'written']);
    expect(await questions.getByEnccid(db, 'A')).toHaveLength(2);
  });

  it('updates an existing question in place with the received sort order', async () => {
    const { db } = await openTestDb();
    await questions.addQuestion(db, item({ sortorder: 1 }), 'A');
    const [before] = await questions.getById(db, 10);
    const { written } = questions.writeQuestionItems(
      db,
      [item({ sortorder: 9, questiontext: 'New?' })],
      'A',
    );
    await written;
    const after = await questions.getById(db, 10);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      questionrowid: before?.questionrowid,
      questionid: 10,
      sortorder: 9,
      questiontext: 'New?',
    });
  });

  it('deleteQuestions empties every campaign', async () => {
    const { db } = await openTestDb();
    await questions.addQuestion(db, item(), 'A');
    await questions.addQuestion(db, item({ question_id: 11 }), 'B');
    await questions.deleteQuestions(db);
    expect(await questions.getByEnccid(db, 'A')).toEqual([]);
    expect(await questions.getByEnccid(db, 'B')).toEqual([]);
  });
});
