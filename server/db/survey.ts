// A campaign's survey as the platform holds it.

import type { Db } from './open';

/**
 * Flags arrive as the numbers 0 and 1, since SQLite has no boolean type.
 */
export interface QuestionRow {
  question_id: number;
  questionnumber: number;
  questiontext: string;
  questiontype: number;
  dropdown: number;
  freeform: number;
  sortorder: number;
}

export interface AnswerRow {
  answer_id: number;
  question_id: number;
  questionnumber: number;
  answercode: string;
  answertext: string;
  sortorder: number;
}

/**
 * Display order, with the question number settling ties. The seeded surveys come out as 1, 2, 4,
 * 3, 5.
 */
export function questionsOf(db: Db, campaignId: number): QuestionRow[] {
  return db
    .prepare<[number], QuestionRow>(
      `SELECT question_id, questionnumber, questiontext, questiontype, dropdown, freeform, sortorder
       FROM questions WHERE campaign_id = ? ORDER BY sortorder, questionnumber`,
    )
    .all(campaignId);
}

/**
 * Shared by both answer queries, which must therefore use the aliases a and q. The question number
 * comes from the joined question, as answers hold only its id.
 */
const ANSWER_COLUMNS = `a.answer_id, a.question_id, q.questionnumber, a.answercode, a.answertext, a.sortorder`;

/**
 * One flat list for all questions of the campaign; callers group it by question_id.
 */
export function answersOf(db: Db, campaignId: number): AnswerRow[] {
  return db
    .prepare<[number], AnswerRow>(
      `SELECT ${ANSWER_COLUMNS} FROM answers a JOIN questions q ON q.question_id = a.question_id
       WHERE q.campaign_id = ? ORDER BY a.answer_id`,
    )
    .all(campaignId);
}

/**
 * Looks an answer up by question number and code, which are unique only within a campaign. Gives
 * undefined if nothing matches.
 */
export function answerFor(
  db: Db,
  campaignId: number,
  questionnumber: number,
  answercode: string,
): AnswerRow | undefined {
  return db
    .prepare<[number, number, string], AnswerRow>(
      `SELECT ${ANSWER_COLUMNS} FROM answers a JOIN questions q ON q.question_id = a.question_id
       WHERE q.campaign_id = ? AND q.questionnumber = ? AND a.answercode = ?`,
    )
    .get(campaignId, questionnumber, answercode);
}
