import type { Log } from '../core/log';
import type { SqlStatement } from '../platform/ports';
import { type Answer, getByEnccid as answersOf, insertAnswerStatement } from './answersStore';
import type { AnswerItem } from '../core/records';
import type { DB } from './db';
import { nowText } from './now';
import {
  getByEnccid as questionsOf,
  insertQuestionStatement,
  type Question,
} from './questionsStore';
import type { QuestionItem } from '../core/records';

// The stored survey as a whole: replaced in one go when a campaign is opened.

/**
 * The survey read back, per database and campaign. The capture loop reads it for every lead and
 * it changes only through `replaceSurvey`, which forgets it; a read that fails is not kept.
 */
const readSurveys = new WeakMap<
  DB,
  Map<string, { questions: Promise<readonly Question[]>; answers: Promise<readonly Answer[]> }>
>();

function surveysOf(db: DB) {
  let surveys = readSurveys.get(db);
  if (!surveys) {
    surveys = new Map();
    readSurveys.set(db, surveys);
  }
  return surveys;
}

function storedSurvey(db: DB, enccid: string) {
  const surveys = surveysOf(db);
  let survey = surveys.get(enccid);
  if (!survey) {
    const read = { questions: questionsOf(db, enccid), answers: answersOf(db, enccid) };
    survey = read;
    surveys.set(enccid, read);
    const forget = () => {
      if (surveys.get(enccid) === read) surveys.delete(enccid);
    };
    read.questions.catch(forget);
    read.answers.catch(forget);
  }
  return survey;
}

/** The campaign's stored questions, in their order; read once until the survey is replaced. */
export function storedQuestions(db: DB, enccid: string): Promise<readonly Question[]> {
  return storedSurvey(db, enccid).questions;
}

/** The campaign's stored answer choices; read once until the survey is replaced. */
export function storedAnswers(db: DB, enccid: string): Promise<readonly Answer[]> {
  return storedSurvey(db, enccid).answers;
}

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
  // Forgotten before and after: a read made while the transaction runs may see either survey.
  surveysOf(db).clear();
  try {
    await db.transaction(statements);
  } finally {
    surveysOf(db).clear();
  }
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
