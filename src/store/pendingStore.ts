import type { UploadRow } from '../api/offlineBatch';
import { badgeIdAsText } from './badgeId';
import type { DB } from './db';
import { readRow } from './rowReader';

// What waits for the upload action.

/** Binds the campaign twice. Exported for the test of its index use. */
export const PENDING_COUNT_SQL =
  'SELECT (SELECT COUNT(*) FROM attendee WHERE enccid = ? AND replicated = 0) + ' +
  '(SELECT COUNT(*) FROM unsyncedleads WHERE enccid = ?) AS n';

/**
 * Leads of the campaign waiting for the upload action: pending lead rows plus unsynced leads the
 * server already has (their answers or removals not sent yet). Answers alone never count.
 */
export async function getPendingCount(db: DB, enccid: string): Promise<number> {
  const result = await db.query(PENDING_COUNT_SQL, [enccid, enccid]);
  return Number(result.rows[0]?.n ?? 0);
}

/** An upload row with the local row ids that let the upload mark exactly what it sent. */
export interface PendingUploadRow extends UploadRow {
  /** The lead's `attendee` row id. */
  scanid: number;
  /** The answer's `demographics` row id; absent for a lead without answers. */
  demographicid?: number;
}

const PENDING_UPLOAD_ROW = {
  scanid: 'int',
  id: 'text',
  leadcaptureid: 'int',
  demographicid: 'int',
  questionnumber: 'int',
  answercode: 'text',
  answerid: 'int',
  answertext: 'text',
  comments: 'text',
} as const;

/**
 * The campaign's pending leads, each joined with every answer row of its capture id (whatever
 * the answer's campaign or flag), a lead's rows together: by lead row id, then answer row id.
 */
export async function getPendingUploadRows(db: DB, enccid: string): Promise<PendingUploadRow[]> {
  const result = await db.query(
    `SELECT a.scanid AS scanid, ${badgeIdAsText('a.id')} AS id, ` +
      'a.leadcaptureid AS leadcaptureid, d.demographicid AS demographicid, ' +
      'd.questionnumber AS questionnumber, d.answercode AS answercode, d.answerid AS answerid, ' +
      'd.answertext AS answertext, d.comments AS comments ' +
      'FROM attendee a LEFT OUTER JOIN demographics d ON d.leadcaptureid = a.leadcaptureid ' +
      'WHERE a.enccid = ? AND a.replicated = 0 ORDER BY a.scanid, d.demographicid',
    [enccid],
  );
  // One object per row: at show scale this runs over tens of thousands of rows.
  return result.rows.map((raw): PendingUploadRow => {
    const row = readRow(PENDING_UPLOAD_ROW, raw);
    const lead = {
      id: row.id ?? '',
      leadcaptureid: row.leadcaptureid ?? 0,
      scanid: row.scanid ?? 0,
    };
    if (row.demographicid === null) return lead;
    return {
      ...lead,
      demographicid: row.demographicid,
      questionnumber: row.questionnumber ?? 0,
      answercode: row.answercode ?? '',
      answerid: row.answerid ?? 0,
      answertext: row.answertext ?? '',
      comments: row.comments ?? '',
    };
  });
}
