import type { CampaignSession } from '../core/session';
import { insertAttendeeStatements, type NewAttendee } from './attendeeStore';
import { badgeIdAsText } from './badgeId';
import type { DB } from './db';
import { takenBySql } from './leadOwners';
import { readRow } from './rowReader';

// Manual leads made offline (table `manualleads`, by lead row). The lead row waits like any
// pending lead and its survey is answered locally; the lead itself goes by the manual lead
// request, whose answer gives the server's capture id.

/** What the lead row has no column for. */
export interface ManualFields {
  title: string;
  telephone: string;
  email: string;
}

/**
 * Stores the pending lead row, its owner and its typed fields in one transaction. Resolves with
 * the row id; undefined when it could not be stored (logged by DB).
 */
export async function addManualLeadOffline(
  db: DB,
  by: CampaignSession,
  lead: NewAttendee,
  fields: ManualFields,
): Promise<number | undefined> {
  try {
    const [inserted] = await db.transaction([
      ...insertAttendeeStatements(by, lead),
      {
        sql:
          'INSERT INTO manualleads (scanid, enccid, title, telephone, email, sentat) ' +
          'VALUES (last_insert_rowid(), ?, ?, ?, ?, NULL)',
        params: [lead.enccid, fields.title, fields.telephone, fields.email],
      },
    ]);
    return inserted?.insertId;
  } catch {
    return undefined;
  }
}

export interface PendingManualLead extends ManualFields {
  rowId: number;
  /** The drawn badge id as text. */
  badgeId: string;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
  /** `LoginName` when it was made. */
  createdby: string;
  /** When its request last went out (ms since the epoch); undefined before the first. */
  sentAt: number | undefined;
}

const MANUAL_ROW = {
  scanid: 'int',
  id: 'text',
  leadcaptureid: 'int',
  firstname: 'text',
  lastname: 'text',
  company: 'text',
  createdby: 'text',
  title: 'text',
  telephone: 'text',
  email: 'text',
  sentat: 'int',
} as const;

/** The campaign's manual leads made offline that wait for `owner`'s upload, oldest first. */
export async function pendingManualLeads(
  db: DB,
  enccid: string,
  owner: string,
): Promise<PendingManualLead[]> {
  const result = await db.query(
    `SELECT a.scanid AS scanid, ${badgeIdAsText('a.id')} AS id, a.leadcaptureid AS leadcaptureid, ` +
      'a.firstname AS firstname, a.lastname AS lastname, a.company AS company, ' +
      'a.createdby AS createdby, m.title AS title, m.telephone AS telephone, m.email AS email, ' +
      'm.sentat AS sentat FROM manualleads m JOIN attendee a ON a.scanid = m.scanid ' +
      `WHERE m.enccid = ? AND a.enccid = ? AND a.replicated = 0 AND ${takenBySql('a')} ` +
      'ORDER BY a.scanid',
    [enccid, enccid, owner],
  );
  return result.rows.map((raw) => {
    const row = readRow(MANUAL_ROW, raw);
    return {
      rowId: row.scanid ?? 0,
      badgeId: row.id ?? '',
      leadcaptureid: row.leadcaptureid ?? 0,
      firstname: row.firstname ?? '',
      lastname: row.lastname ?? '',
      company: row.company ?? '',
      createdby: row.createdby ?? '',
      title: row.title ?? '',
      telephone: row.telephone ?? '',
      email: row.email ?? '',
      sentAt: row.sentat ?? undefined,
    };
  });
}

/** Notes, before the request goes out, that it did: a lost answer is looked for next time. */
export async function noteManualLeadSent(db: DB, rowId: number, sentAt: number): Promise<void> {
  await db.query('UPDATE manualleads SET sentat = ? WHERE scanid = ?', [Math.floor(sentAt), rowId]);
}

/**
 * After the lead moved onto its server lead: its answers' unsynced entry (if any) belongs to
 * `owner`, and the typed fields are no longer needed.
 */
export async function settleManualLead(
  db: DB,
  rowId: number,
  leadcaptureid: number,
  owner: string,
): Promise<void> {
  await db.transaction([
    {
      sql:
        'INSERT OR REPLACE INTO unsyncedowners (leadcaptureid, login) SELECT ?, ? ' +
        'WHERE EXISTS (SELECT 1 FROM unsyncedleads WHERE leadcaptureid = ?)',
      params: [leadcaptureid, owner, leadcaptureid],
    },
    { sql: 'DELETE FROM manualleads WHERE scanid = ?', params: [rowId] },
  ]);
}
