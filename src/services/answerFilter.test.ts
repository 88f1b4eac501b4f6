/*
 * Runs the answer filter service against a test database: a survey is stored for one campaign,
 * response rows are inserted under two, and the results of both service calls are compared with
 * them. The two builders share the rule that a question id is 100 plus the question number, which
 * ties answers and responses to their question.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerItem, QuestionItem } from '../core/records';
import { insertResponseRow } from '../../test/support/storeRows';
import { replaceSurvey } from '../store/surveyStore';
import { openTestDb } from '../../test/support/testDb';
import { createAnswerFilterService } from './answerFilter';

const question = (questionnumber: number, extra: Partial<QuestionItem> = {}): QuestionItem => ({
  question_id: 100 + questionnumber,
  questionnumber,
  questiontext: `Q${questionnumber}`,
  questiontype: 0,
  dropdown: false,
  freeform: false,
  sortorder: questionnumber,
  ...extra,
});

/**
 * Shared by all answers built here, so ids stay distinct and the codes follow them: id 1 gives
 * character 65, 'A', and id 2 gives 'B'.
 */
let nextAnswer = 1;
const answer = (questionnumber: number, answertext: string): AnswerItem => {
  const id = nextAnswer++;
  return {
    answer_id: id,
    answercode: String.fromCharCode(64 + id),
    answertext,
    questionnumber,
    question_id: 100 + questionnumber,
    sortorder: 0,
  };
};

describe('answerFilter', () => {
  it("offers the stored survey's one-tap questions and finds the leads holding an answer", async () => {
    const t = await openTestDb({ settings: { encCId: 'CAMP' } });
    const hot = answer(1, 'Hot');
    const warm = answer(1, 'Warm');
    await replaceSurvey(
      t.db,
      'CAMP',
      [
        question(1, { questiontext: 'Interest level' }),
        question(2),
        question(3, { dropdown: true }),
      ],
      [
        hot,
        warm,
        answer(2, 'Sales & Marketing'),
        answer(2, 'Other'),
        answer(3, 'Soon'),
        answer(3, 'Later'),
      ],
      () => undefined,
    );
    const row = (leadcaptureid: number, enccid: string, choice: AnswerItem) =>
      insertResponseRow(t.db, {
        enccid,
        attendeedbid: null,
        leadcaptureid,
        badgeId: 'x',
        questionid: choice.question_id,
        questionnumber: choice.questionnumber,
        answerid: choice.answer_id,
        answercode: choice.answercode,
        answertext: choice.answertext,
        comments: '',
        replicated: 1,
      });
    await row(11, 'CAMP', hot);
    await row(12, 'CAMP', warm);
    // The same answer under another campaign: lead 13 must be missing from the result although its
    // choice matches.
    await row(13, 'OTHER', hot);
    await row(14, 'CAMP', hot);

    const service = createAnswerFilterService({
      db: t.db,
      settings: t.settings,
      log: () => undefined,
    });
    // Questions 2 and 3 are stored but must not be offered: 3 is a dropdown, while 2 has the same
    // flags as 1 and differs in its answer texts.
    expect(await service.oneTapQuestions()).toEqual([
      {
        questionnumber: 1,
        questiontext: 'Interest level',
        choices: [
          { answercode: hot.answercode, answertext: 'Hot' },
          { answercode: warm.answercode, answertext: 'Warm' },
        ],
      },
    ]);
    expect(await service.leadsAnswering(1, hot.answercode)).toEqual(new Set([11, 14]));
    // No response was stored for question 2, so the result is an empty set; undefined would mean a
    // failed read.
    expect(await service.leadsAnswering(2, hot.answercode)).toEqual(new Set());
  });
});
