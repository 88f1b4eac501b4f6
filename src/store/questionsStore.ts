import type { QuestionItem } from '../api/schemas';
import type { SqlStatement } from '../platform/ports';

import type { DB } from './db';
import { nowText } from './now';
import { countOutcomes } from './queuedWrites';
import type { QueuedWrites } from './queuedWrites';
import { isSet, readRow } from './rowReader';
import type { RawRow } from './rowReader';

// The campaign's survey questions (table `questions`).

export interface Question {
  questionrowid: number;
  questionid: number;
  questionnumber: number;
  questiontext: string;
  questiontype: number;
  required: boolean;
  dropdown: boolean;
  freeform: boolean;
  enccid: string;
  sortorder: number;
}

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
  const result = await db.query(
    `SELECT ${COLUMNS} FROM questions WHERE enccid = ? ` +
      'ORDER BY sortorder ASC, questionnumber ASC, questionrowid ASC',
    [enccid],
  );
  return db.fetchAll(result).map((row) => toQuestion(readRow(QUESTION_ROW, row)));
}

/** The rows holding this server question id (the id is not unique by declaration). */
export async function getById(db: DB, questionid: number): Promise<Question[]> {
  const result = await db.query(`SELECT ${COLUMNS} FROM questions WHERE questionid = ?`, [
    questionid,
  ]);
  return db.fetchAll(result).map((row) => toQuestion(readRow(QUESTION_ROW, row)));
}

export function insertQuestionStatement(
  item: QuestionItem,
  enccid: string,
  now: string,
): SqlStatement {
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

/** Inserts the question with `required` 0; resolves with the new row id. */
export async function addQuestion(db: DB, item: QuestionItem, enccid: string): Promise<number> {
  const { sql, params } = insertQuestionStatement(item, enccid, nowText());
  const result = await db.queryInsert(sql, params);
  return result.insertId ?? 0;
}

/**
 * Rewrites the rows of this question id with the received values. The campaign and the dates
 * stay as they were. Resolves with the number of rows changed.
 */
export async function updateQuestion(db: DB, item: QuestionItem): Promise<number> {
  const result = await db.query(
    'UPDATE questions SET questionnumber = ?, questiontext = ?, questiontype = ?, dropdown = ?, ' +
      'freeform = ?, sortorder = ? WHERE questionid = ?',
    [
      item.questionnumber,
      item.questiontext,
      item.questiontype,
      item.dropdown ? 1 : 0,
      item.freeform ? 1 : 0,
      item.sortorder,
      item.question_id,
    ],
  );
  return result.changes;
}

/** Empties the table, for every campaign. */
export async function deleteQuestions(db: DB): Promise<void> {
  await db.query('DELETE FROM questions');
}

/**
 * Looks each received question up by id and then adds or updates it. `queued` completes as soon
 * as the lookups are queued, so whatever the caller queues next runs after them; `written` is
 * for callers that want to wait for the writes themselves.
 */
export function writeQuestionItems(
  db: DB,
  items: readonly QuestionItem[],
  enccid: string,
): QueuedWrites {
  const writes = items.map((item) =>
    getById(db, item.question_id)
      .then((rows) =>
        rows.length === 0 ? addQuestion(db, item, enccid) : updateQuestion(db, item),
      )
      .then(
        () => true,
        () => false,
      ),
  );
  return {
    queued: Promise.resolve('finished'),
    written: Promise.all(writes).then(countOutcomes),
  };
}

/** Completes with "finished" once every question's lookup is queued (at once for none). */
export function addQuestionsToDb(
  db: DB,
  items: readonly QuestionItem[],
  enccid: string,
): Promise<'finished'> {
  const { queued, written } = writeQuestionItems(db, items, enccid);
  void written; // never rejects: each failure was logged by DB and counted as skipped
  return queued;
}
