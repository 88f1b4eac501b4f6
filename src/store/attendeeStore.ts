import type { Settings } from '../core/settings';
import type { SqlStatement } from '../platform/ports';
import type { DB } from './db';
import { nowText } from './now';
import { badgeIdPlaceholder } from './badgeId';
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
  try {
    const statement = insertAttendeeStatement(settings, lead);
    const result = await db.query(statement.sql, statement.params);
    return result.insertId;
  } catch {
    return undefined;
  }
}

/** The insert of one lead row, created by settings `LoginName` in `CampaignName` now. */
export function insertAttendeeStatement(settings: Settings, lead: NewAttendee): SqlStatement {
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
      lead.apikey,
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
