import type { AnswerItem } from '../api/schemas';
import type { SqlStatement } from '../platform/ports';

import type { DB } from './db';
import { nowText } from './now';
import { countOutcomes } from './queuedWrites';
import type { WriteCounts } from './queuedWrites';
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
  return db.fetchAll(result).map((row) => toAnswer(readRow(ANSWER_ROW, row)));
}

export async function getById(db: DB, answerid: number): Promise<Answer[]> {
  const result = await db.query(`SELECT ${COLUMNS} FROM answers WHERE answerid = ?`, [answerid]);
  return db.fetchAll(result).map((row) => toAnswer(readRow(ANSWER_ROW, row)));
}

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

/** Inserts the choice, resolving with its answer id; fails (logged by `DB`) when it is taken. */
export async function addAnswer(db: DB, item: AnswerItem, enccid: string): Promise<number> {
  const { sql, params } = insertAnswerStatement(item, enccid, nowText());
  const result = await db.queryInsert(sql, params);
  return result.insertId ?? 0;
}

/** Rewrites the choice of this answer id; its campaign and dates stay. Resolves with rows changed. */
export async function updateAnswer(db: DB, item: AnswerItem): Promise<number> {
  const result = await db.query(
    'UPDATE answers SET answercode = ?, answertext = ?, questionnumber = ?, questionid = ?, ' +
      'sortorder = ? WHERE answerid = ?',
    [
      item.answercode,
      item.answertext,
      item.questionnumber,
      item.question_id,
      item.sortorder,
      item.answer_id,
    ],
  );
  return result.changes;
}

/** Empties the table, for every campaign. */
export async function deleteAnswers(db: DB): Promise<void> {
  await db.query('DELETE FROM answers');
}

/**
 * Looks each received choice up by id and then adds or updates it. All lookups are queued before
 * any write, so an answer id given twice in one list is inserted twice and the second insert
 * fails: `DB` logs it and the item is skipped. Never rejects; callers need not wait.
 */
export function addAnswersToDb(
  db: DB,
  items: readonly AnswerItem[],
  enccid: string,
): Promise<WriteCounts> {
  const writes = items.map((item) =>
    getById(db, item.answer_id)
      .then((rows) => (rows.length === 0 ? addAnswer(db, item, enccid) : updateAnswer(db, item)))
      .then(
        () => true,
        () => false,
      ),
  );
  return Promise.all(writes).then(countOutcomes);
}
