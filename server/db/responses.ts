// Survey answers the platform holds per lead (its "regsurveys").

import type { Db } from './open';

/**
 * Reads, removes and stores the answers of one lead, addressed by campaign and capture id together
 * because capture ids repeat between campaigns. The table has no foreign key to leads, so nothing
 * here checks that the lead exists.
 */
export interface ResponseRow {
  id: number;
  campaign_id: number;
  leadcaptureid: number;
  questionnumber: number;
  answercode: string;
  answer_id: number | null;
  answertext: string;
  comments: string;
}

export interface NewResponse {
  questionnumber: number;
  answercode: string;
  answerId: number | null;
  answertext: string;
  comments: string;
}

export function responsesOf(db: Db, campaignId: number, leadcaptureid: number): ResponseRow[] {
  return db
    .prepare<[number, number], ResponseRow>(
      `SELECT * FROM responses WHERE campaign_id = ? AND leadcaptureid = ? ORDER BY id`,
    )
    .all(campaignId, leadcaptureid);
}

/**
 * Returns how many rows went, 0 when the lead had no answers.
 */
export function deleteResponses(db: Db, campaignId: number, leadcaptureid: number): number {
  return db
    .prepare(`DELETE FROM responses WHERE campaign_id = ? AND leadcaptureid = ?`)
    .run(campaignId, leadcaptureid).changes;
}

/** The same question and answer code for a lead is one row; a resend updates its texts. */
export function saveResponse(
  db: Db,
  campaignId: number,
  leadcaptureid: number,
  r: NewResponse,
): void {
  // The conflict columns must match the table's UNIQUE constraint, or SQLite rejects the
  // statement. Sending question 2 with code "A" twice leaves one row with the second texts; code
  // "B" adds another row. An updated row keeps its id, and so its place in responsesOf.
  db.prepare(
    `INSERT INTO responses (campaign_id, leadcaptureid, questionnumber, answercode, answer_id, answertext, comments)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (campaign_id, leadcaptureid, questionnumber, answercode)
     DO UPDATE SET answer_id = excluded.answer_id, answertext = excluded.answertext, comments = excluded.comments`,
  ).run(
    campaignId,
    leadcaptureid,
    r.questionnumber,
    r.answercode,
    r.answerId,
    r.answertext,
    r.comments,
  );
}
