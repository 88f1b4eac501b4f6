import type { Settings } from '../core/settings';
import type { DB } from './db';
import { nowText } from './now';
import { badgeIdAsText, badgeIdPlaceholder } from './badgeId';
import type { BadgeId } from './badgeId';
import { readRow } from './rowReader';
import type { RawRow } from './rowReader';

export type { BadgeId } from './badgeId';

// The leads captured on this device (table `attendee`). A lead with `replicated` 0 waits for
// upload. The campaign-wide operations read the current campaign (`encCId`) when called.

/** One lead row to insert. */
export interface NewAttendee {
  enccid: string;
  id: BadgeId;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
  apikey: string;
  replicated: 0 | 1;
}

/**
 * Inserts one lead row, created by settings `LoginName`. Resolves with the row id, or undefined
 * when the insert failed (logged by `DB`), so callers that do not wait can simply `void` it.
 */
export async function addAttendee(
  db: DB,
  settings: Settings,
  lead: NewAttendee,
): Promise<number | undefined> {
  const now = nowText();
  try {
    const result = await db.queryInsert(
      'INSERT INTO attendee (id, leadcaptureid, firstname, lastname, company, enccid, apikey, ' +
        `replicated, createdby, creationdate, modifieddate) VALUES (${badgeIdPlaceholder(lead.id)}, ` +
        '?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        lead.id,
        lead.leadcaptureid,
        lead.firstname,
        lead.lastname,
        lead.company,
        lead.enccid,
        lead.apikey,
        lead.replicated,
        settings.text('LoginName'),
        now,
        now,
      ],
    );
    return result.insertId;
  } catch {
    return undefined;
  }
}

/** The capture id a lead row holds now (a pending lead may have moved); undefined without the row. */
export async function captureIdOfRow(db: DB, rowId: number): Promise<number | undefined> {
  const result = await db.query('SELECT leadcaptureid FROM attendee WHERE scanid = ?', [rowId]);
  const value = result.rows[0]?.leadcaptureid;
  return typeof value === 'number' ? value : undefined;
}

/** The campaign meant by a campaign argument: the empty text means the current one. */
export function campaignOrCurrent(settings: Settings, encCId: string): string {
  return encCId === '' ? settings.text('encCId') : encCId;
}

/** Exported for the test of its index use. */
export const NOT_UPLOADED_COUNT_SQL =
  'SELECT COUNT(*) AS n FROM attendee WHERE enccid = ? AND replicated = 0';

/** Pending lead rows of the campaign (the current one for the empty text). Answers never count. */
export async function getNotUploadedLeadCount(
  db: DB,
  settings: Settings,
  encCId: string,
): Promise<number> {
  const result = await db.query(NOT_UPLOADED_COUNT_SQL, [campaignOrCurrent(settings, encCId)]);
  return Number(db.fetch(result)?.n ?? 0);
}

/** One lead with one of its answers; the answer fields are absent for a lead without any. */
export interface UploadRow {
  /** Badge id as text. */
  id: string;
  leadcaptureid: number;
  questionnumber?: number;
  answercode?: string;
  answerid?: number;
  answertext?: string;
  comments?: string;
}

const UPLOAD_ROW = {
  id: 'text',
  leadcaptureid: 'int',
  demographicid: 'int',
  questionnumber: 'int',
  answercode: 'text',
  answerid: 'int',
  answertext: 'text',
  comments: 'text',
} as const;

export type UploadRowRaw = RawRow<typeof UPLOAD_ROW>;

export function toUploadRow(row: UploadRowRaw): UploadRow {
  const lead = { id: row.id ?? '', leadcaptureid: row.leadcaptureid ?? 0 };
  // A lead without response rows comes back with nulls in the joined columns; the joined row's
  // id tells that apart from an answer whose fields happen to be null.
  if (row.demographicid === null) return lead;
  return {
    ...lead,
    questionnumber: row.questionnumber ?? 0,
    answercode: row.answercode ?? '',
    answerid: row.answerid ?? 0,
    answertext: row.answertext ?? '',
    comments: row.comments ?? '',
  };
}

/**
 * Every pending lead of the current campaign joined with every response row of its capture id
 * (whatever that row's campaign or flag): one row per answer, one bare row for a lead with none.
 * Rows come in the database's own order.
 */
export async function getAllRecordsToUpload(db: DB, settings: Settings): Promise<UploadRow[]> {
  const result = await db.query(
    `SELECT ${badgeIdAsText('a.id')} AS id, a.leadcaptureid AS leadcaptureid, ` +
      'd.demographicid AS demographicid, d.questionnumber AS questionnumber, ' +
      'd.answercode AS answercode, d.answerid AS answerid, d.answertext AS answertext, ' +
      'd.comments AS comments ' +
      'FROM attendee a LEFT OUTER JOIN demographics d ON d.leadcaptureid = a.leadcaptureid ' +
      'WHERE a.enccid = ? AND a.replicated = 0',
    [settings.text('encCId')],
  );
  return db.fetchAll(result).map((row) => toUploadRow(readRow(UPLOAD_ROW, row)));
}
