import type { Log } from '../core/log';
import type { SqlStatement } from '../platform/ports';
import { insertAnswerStatement } from './answersStore';
import type { AnswerItem } from '../core/records';
import type { DB } from './db';
import { nowText } from './now';
import { insertQuestionStatement } from './questionsStore';
import type { QuestionItem } from '../core/records';

// The stored survey as a whole: replaced in one go when a campaign is opened.

export interface ReplacedSurvey {
  questions: number;
  answers: number;
  /** Answer ids given more than once; only the first of each was stored. */
  duplicateAnswerIds: number[];
}

/**
 * Replaces every stored question and answer choice with the campaign's, in one transaction: on
 * any failure the survey stored before stays whole. Duplicate answer ids are dropped before the
 * transaction (first kept, the others logged), so they cannot make it fail.
 */
export async function replaceSurvey(
  db: DB,
  enccid: string,
  questionItems: readonly QuestionItem[],
  answerItems: readonly AnswerItem[],
  log: Log,
): Promise<ReplacedSurvey> {
  const { kept, duplicates } = firstOfEachAnswerId(answerItems);
  for (const id of duplicates) log('Answer id given more than once, first kept:', String(id));
  const now = nowText();
  const statements: SqlStatement[] = [
    { sql: 'DELETE FROM questions' },
    { sql: 'DELETE FROM answers' },
    ...questionItems.map((item) => insertQuestionStatement(item, enccid, now)),
    ...kept.map((item) => insertAnswerStatement(item, enccid, now)),
  ];
  await db.transaction(statements);
  return { questions: questionItems.length, answers: kept.length, duplicateAnswerIds: duplicates };
}

function firstOfEachAnswerId(items: readonly AnswerItem[]): {
  kept: AnswerItem[];
  duplicates: number[];
} {
  const seen = new Set<number>();
  const kept: AnswerItem[] = [];
  const duplicates: number[] = [];
  for (const item of items) {
    if (seen.has(item.answer_id)) duplicates.push(item.answer_id);
    else {
      seen.add(item.answer_id);
      kept.push(item);
    }
  }
  return { kept, duplicates };
}
