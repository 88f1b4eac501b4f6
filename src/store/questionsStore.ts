/*
 * Turns downloaded question items into insert statements and reads a campaign's stored questions
 * back as typed objects. One column map drives the reading side: it gives the select list, the row
 * type and the shape each raw row is read with. Writing only builds a statement, so the caller
 * decides which transaction it runs in.
 */
import type { QuestionItem } from '../core/records';
import type { SqlStatement } from '../platform/ports';

import type { DB } from './db';
import { isSet, readRow } from './rowReader';
import type { RawRow } from './rowReader';

// The campaign's survey questions (table `questions`).

export interface Question {
  questionrowid: number;
  questionid: number;
  questionnumber: number;
  questiontext: string;
  questiontype: number;
  /**
   * The insert below writes 0 here, so questions stored through it read back as false.
   */
  required: boolean;
  dropdown: boolean;
  freeform: boolean;
  enccid: string;
  sortorder: number;
}

/**
 * A column added here is selected and read at once, but toQuestion must also pass it on, and the
 * table must have it.
 */
const QUESTION_ROW = {
  questionrowid: 'int',
  questionid: 'int',
  questionnumber: 'int',
  questiontext: 'text',
  questiontype: 'int',
  required: 'int',
  dropdown: 'int',
  freeform: 'int',
  enccid: 'text',
  sortorder: 'int',
} as const;

export type QuestionRow = RawRow<typeof QUESTION_ROW>;

const COLUMNS = Object.keys(QUESTION_ROW).join(', ');

/**
 * Null numbers become 0 and null texts become empty, so callers can't tell a null column from a
 * stored 0 or empty text.
 */
export function toQuestion(row: QuestionRow): Question {
  return {
    questionrowid: row.questionrowid ?? 0,
    questionid: row.questionid ?? 0,
    questionnumber: row.questionnumber ?? 0,
    questiontext: row.questiontext ?? '',
    questiontype: row.questiontype ?? 0,
    required: isSet(row.required),
    dropdown: isSet(row.dropdown),
    freeform: isSet(row.freeform),
    enccid: row.enccid ?? '',
    sortorder: row.sortorder ?? 0,
  };
}

/** The campaign's questions in display order: sort order, then question number. */
export async function getByEnccid(db: DB, enccid: string): Promise<Question[]> {
  // The row id comes last so that questions equal in both sort order and number still list in a
  // fixed order.
  const result = await db.query(
    `SELECT ${COLUMNS} FROM questions WHERE enccid = ? ` +
      'ORDER BY sortorder ASC, questionnumber ASC, questionrowid ASC',
    [enccid],
  );
  return result.rows.map((row) => toQuestion(readRow(QUESTION_ROW, row)));
}

export function insertQuestionStatement(
  item: QuestionItem,
  enccid: string,
  now: string,
): SqlStatement {
  // Eleven columns take ten parameters because required is the literal 0; the parameters must keep
  // the column order around that gap. The same `now` fills both dates.
  return {
    sql:
      'INSERT INTO questions (questionid, questionnumber, questiontext, questiontype, required, ' +
      'dropdown, freeform, enccid, sortorder, creationdate, modifieddate) ' +
      'VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)',
    params: [
      item.question_id,
      item.questionnumber,
      item.questiontext,
      item.questiontype,
      item.dropdown ? 1 : 0,
      item.freeform ? 1 : 0,
      enccid,
      item.sortorder,
      now,
      now,
    ],
  };
}
