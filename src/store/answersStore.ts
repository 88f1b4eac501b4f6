/*
 * Reads the answer choices of a campaign and builds the statements that insert them. A read takes
 * its column list from one row description, passes each raw row through `readRow` with that same
 * description, then replaces nulls by defaults, so callers get no null fields. An insert is only
 * built here: nothing is written until the caller runs the statement, which lets many go into one
 * transaction.
 */
import type { AnswerItem } from '../core/records';
import type { SqlStatement } from '../platform/ports';

import type { DB } from './db';
import { readRow } from './rowReader';
import type { RawRow } from './rowReader';

// The campaign's answer choices (table `answers`). A choice belongs to its question through the
// question number, not the id.

export interface Answer {
  answerid: number;
  answercode: string;
  answertext: string;
  questionnumber: number;
  questionid: number;
  enccid: string;
  sortorder: number;
}

/**
 * The keys double as the SELECT list of `getByEnccid`, so each must be a column name of `answers`.
 */
const ANSWER_ROW = {
  answerid: 'int',
  answercode: 'text',
  answertext: 'text',
  questionnumber: 'int',
  questionid: 'int',
  enccid: 'text',
  sortorder: 'int',
} as const;

export type AnswerRow = RawRow<typeof ANSWER_ROW>;

const COLUMNS = Object.keys(ANSWER_ROW).join(', ');

/**
 * A null number becomes 0 and a null text becomes '', so callers can't tell a null `sortorder`
 * from a stored 0.
 */
export function toAnswer(row: AnswerRow): Answer {
  return {
    answerid: row.answerid ?? 0,
    answercode: row.answercode ?? '',
    answertext: row.answertext ?? '',
    questionnumber: row.questionnumber ?? 0,
    questionid: row.questionid ?? 0,
    enccid: row.enccid ?? '',
    sortorder: row.sortorder ?? 0,
  };
}

/** The campaign's choices in ascending answer id; `sortorder` is kept but not used to list. */
export async function getByEnccid(db: DB, enccid: string): Promise<Answer[]> {
  const result = await db.query(
    `SELECT ${COLUMNS} FROM answers WHERE enccid = ? ORDER BY answerid ASC`,
    [enccid],
  );
  return result.rows.map((row) => toAnswer(readRow(ANSWER_ROW, row)));
}

/**
 * The placeholders bind by position, so `params` must keep the order of the column list; `now`
 * goes in twice, giving a new row equal creation and modification times.
 */
export function insertAnswerStatement(item: AnswerItem, enccid: string, now: string): SqlStatement {
  return {
    sql:
      'INSERT INTO answers (answerid, answercode, answertext, questionnumber, questionid, ' +
      'enccid, sortorder, creationdate, modifieddate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      item.answer_id,
      item.answercode,
      item.answertext,
      item.questionnumber,
      item.question_id,
      enccid,
      item.sortorder,
      now,
      now,
    ],
  };
}
