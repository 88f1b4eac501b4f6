import type { BadgeId } from './badgeId';
import type { DB } from './db';
import { nowText } from './now';
import { insertResponseStatement, readResponseRow, responseColumnsSql } from './responseRows';
import type { ResponseRow } from './responseRows';
import { markUnsyncedStatements } from './unsyncedLeadsStore';

// The answers given to leads' surveys (table `demographics`), found by capture id whatever their
// campaign.

export type { ResponseRow } from './responseRows';

const DELETE_SQL = 'DELETE FROM demographics WHERE leadcaptureid = ?';

/** Every answer row of the capture id, in the database's own order. */
export async function selectResponseRows(db: DB, leadcaptureid: number): Promise<ResponseRow[]> {
  const result = await db.query(
    `SELECT ${responseColumnsSql('d')} FROM demographics d WHERE d.leadcaptureid = ?`,
    [leadcaptureid],
  );
  return result.rows.map(readResponseRow);
}

/** One chosen answer of a survey save. */
export interface AnswerRowInput {
  questionid: number;
  questionnumber: number;
  answerid: number;
  answercode: string;
  answertext: string;
  comments: string;
}

export interface LeadAnswersSave {
  enccid: string;
  attendeedbid: number | null;
  leadcaptureid: number;
  /** Badge id (column `scanid`). */
  badgeId: BadgeId;
  rows: readonly AnswerRowInput[];
  /** 1 only when the server already has these answers. */
  replicated: 0 | 1;
  /** A lead the server has: list it as unsynced until `markLeadAnswersSent` confirms this save. */
  markUnsynced: boolean;
  /** The login saving, recorded as the unsynced lead's owner. */
  owner?: string;
}

export interface SavedLeadAnswers {
  /** The new rows' ids, in the order of `rows`. */
  demographicIds: number[];
  /** The unsynced entry's generation after this save, when `markUnsynced` was set. */
  generation: number | undefined;
}

/**
 * Replaces the lead's answer rows (every row of its capture id) with `rows`, in one transaction:
 * a failure leaves the earlier answers as they were.
 */
export async function saveLeadAnswersLocally(
  db: DB,
  save: LeadAnswersSave,
): Promise<SavedLeadAnswers> {
  const now = nowText();
  const inserts = save.rows.map((row) =>
    insertResponseStatement(
      {
        ...row,
        enccid: save.enccid,
        attendeedbid: save.attendeedbid,
        leadcaptureid: save.leadcaptureid,
        badgeId: save.badgeId,
        replicated: save.replicated,
      },
      now,
    ),
  );
  const unsynced = save.markUnsynced
    ? markUnsyncedStatements(save.leadcaptureid, save.enccid, String(save.badgeId), now, save.owner)
    : [];
  const results = await db.transaction([
    { sql: DELETE_SQL, params: [save.leadcaptureid] },
    ...inserts,
    ...unsynced,
  ]);
  const demographicIds = results.slice(1, 1 + inserts.length).map((r) => r.insertId ?? 0);
  const generationRow = save.markUnsynced ? results[results.length - 1]?.rows[0] : undefined;
  return {
    demographicIds,
    generation: generationRow === undefined ? undefined : Number(generationRow.generation),
  };
}
