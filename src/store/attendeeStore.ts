import type { Settings } from '../core/settings';
import type { SqlStatement } from '../platform/ports';
import type { DB } from './db';
import { nowText } from './now';
import { badgeIdAsText, badgeIdPlaceholder } from './badgeId';
import { readRow } from './rowReader';
import { ownLastInsertStatement } from './leadOwners';
import type { BadgeId } from './badgeId';

export type { BadgeId } from './badgeId';

// The leads captured on this device (table `attendee`). A lead with `replicated` 0 waits for
// upload.

/** One lead row to insert. */
export interface NewAttendee {
  enccid: string;
  id: BadgeId;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
  replicated: 0 | 1;
}

/**
 * Inserts one lead row, created by settings `LoginName` and owned by `userlogin`. Resolves with
 * the row id, or undefined when the insert failed (logged by `DB`), so callers that do not wait
 * can simply `void` it.
 */
export async function addAttendee(
  db: DB,
  settings: Settings,
  lead: NewAttendee,
): Promise<number | undefined> {
  try {
    const [inserted] = await db.transaction(insertAttendeeStatements(settings, lead));
    return inserted?.insertId;
  } catch {
    return undefined;
  }
}

/**
 * The insert of one lead row, created by settings `LoginName` in `CampaignName` now, then the
 * record of its owner (`userlogin`); run them in one transaction, nothing between them.
 */
export function insertAttendeeStatements(settings: Settings, lead: NewAttendee): SqlStatement[] {
  return [
    insertAttendeeStatement(settings, lead),
    ownLastInsertStatement(settings.text('userlogin')),
  ];
}

function insertAttendeeStatement(settings: Settings, lead: NewAttendee): SqlStatement {
  const now = nowText();
  return {
    sql:
      'INSERT INTO attendee (id, leadcaptureid, firstname, lastname, company, enccid, apikey, ' +
      'replicated, createdby, campaignname, creationdate, modifieddate) ' +
      `VALUES (${badgeIdPlaceholder(lead.id)}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      lead.id,
      lead.leadcaptureid,
      lead.firstname,
      lead.lastname,
      lead.company,
      lead.enccid,
      // The column stays for older readers; a key kept here would outlive the logout.
      '',
      lead.replicated,
      settings.text('LoginName'),
      // For the export, which has no other way to name another campaign's leads offline.
      settings.text('CampaignName'),
      now,
      now,
    ],
  };
}

/** The capture id a lead row holds now (a pending lead may have moved); undefined without the row. */
export async function captureIdOfRow(db: DB, rowId: number): Promise<number | undefined> {
  const result = await db.query('SELECT leadcaptureid FROM attendee WHERE scanid = ?', [rowId]);
  const value = result.rows[0]?.leadcaptureid;
  return typeof value === 'number' ? value : undefined;
}

/** This device's latest lead of a campaign for one badge, pending or sent. */
export interface CapturedBadge {
  rowId: number;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  /** The insertion time as written (ISO UTC). */
  creationdate: string;
}

const CAPTURED_BADGE_ROW = {
  scanid: 'int',
  leadcaptureid: 'int',
  firstname: 'text',
  lastname: 'text',
  creationdate: 'text',
} as const;

/** The latest lead row of the campaign holding this badge id; undefined when there is none. */
export async function findCapturedBadge(
  db: DB,
  enccid: string,
  badgeId: string,
): Promise<CapturedBadge | undefined> {
  const result = await db.query(
    'SELECT scanid, leadcaptureid, firstname, lastname, creationdate FROM attendee ' +
      `WHERE enccid = ? AND ${badgeIdAsText('id')} = ? ORDER BY scanid DESC LIMIT 1`,
    [enccid, badgeId],
  );
  const raw = result.rows[0];
  if (raw === undefined) return undefined;
  const row = readRow(CAPTURED_BADGE_ROW, raw);
  if (row.scanid === null || row.leadcaptureid === null) return undefined;
  return {
    rowId: row.scanid,
    leadcaptureid: row.leadcaptureid,
    firstname: row.firstname ?? '',
    lastname: row.lastname ?? '',
    creationdate: row.creationdate ?? '',
  };
}
