import type { CampaignSession } from '../core/session';
import { badgeIdAsText } from './badgeId';
import type { DB } from './db';
import { insertAttendeeStatements, type NewAttendee } from './attendeeStore';
import { takenBySql } from './leadOwners';
import { nowText } from './now';
import { readRow } from './rowReader';

// Pending leads stored after a failed lookup (table `failedlookups`). A lookup whose answer was
// lost on the way back has made the lead on the server all the same; before such a lead is
// uploaded, the upload looks for that server lead and moves the pending lead onto it.

/**
 * Stores a pending lead and notes that its lookup, sent at `sentAt` (ms since the epoch),
 * failed; one transaction. Resolves with the lead's row id; undefined when it could not be stored
 * (logged by DB).
 */
export async function addLeadAfterFailedLookup(
  db: DB,
  by: CampaignSession,
  lead: NewAttendee,
  sentAt: number,
): Promise<number | undefined> {
  try {
    const [inserted] = await db.transaction([
      ...insertAttendeeStatements(by, lead),
      {
        sql: 'INSERT INTO failedlookups (scanid, enccid, sentat) VALUES (last_insert_rowid(), ?, ?)',
        params: [lead.enccid, Math.floor(sentAt)],
      },
    ]);
    return inserted?.insertId;
  } catch {
    return undefined;
  }
}

/** A pending lead of the campaign stored after a failed lookup. */
export interface LostLookupLead {
  rowId: number;
  /** The badge id as text. */
  badgeId: string;
  leadcaptureid: number;
  /** `LoginName` when it was captured. */
  createdby: string;
  /** When the failed lookup was sent, ms since the epoch. */
  sentAt: number;
}

const LOST_LOOKUP_ROW = {
  scanid: 'int',
  id: 'text',
  leadcaptureid: 'int',
  createdby: 'text',
  sentat: 'int',
} as const;

/**
 * The campaign's pending leads stored after a failed lookup that `owner` may take (all owners'
 * when undefined), oldest lookup first.
 */
export async function pendingAfterFailedLookup(
  db: DB,
  enccid: string,
  owner?: string,
): Promise<LostLookupLead[]> {
  const result = await db.query(
    `SELECT a.scanid AS scanid, ${badgeIdAsText('a.id')} AS id, a.leadcaptureid AS leadcaptureid, ` +
      'a.createdby AS createdby, f.sentat AS sentat FROM failedlookups f ' +
      'JOIN attendee a ON a.scanid = f.scanid ' +
      `WHERE f.enccid = ? AND a.enccid = ? AND a.replicated = 0 AND ${takenBySql('a')} ` +
      'ORDER BY f.sentat, a.scanid',
    [enccid, enccid, owner ?? null],
  );
  return result.rows.map((raw) => {
    const row = readRow(LOST_LOOKUP_ROW, raw);
    return {
      rowId: row.scanid ?? 0,
      badgeId: row.id ?? '',
      leadcaptureid: row.leadcaptureid ?? 0,
      createdby: row.createdby ?? '',
      sentAt: row.sentat ?? 0,
    };
  });
}

/** Capture ids of the campaign's leads that this device already knows the server has. */
export async function serverLeadIdsOnDevice(db: DB, enccid: string): Promise<Set<number>> {
  const result = await db.query(
    'SELECT leadcaptureid FROM attendee WHERE enccid = ? AND replicated = 1 UNION ' +
      'SELECT leadcaptureid FROM unsyncedleads WHERE enccid = ?',
    [enccid, enccid],
  );
  return new Set(result.rows.map((row) => Number(row.leadcaptureid)));
}

export interface ServerLeadMatch {
  lead: LostLookupLead;
  enccid: string;
  /** The server lead's capture id and names. */
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
}

/**
 * Moves a pending lead onto the server lead it turned out to be, in one transaction: the lead
 * row takes the server's capture id and names and counts as uploaded, its answer rows follow it
 * unsent, and a lead with answers goes on the unsynced list so they reach the server as saves.
 * A lead that is no longer pending under the id it was read with is left alone. Resolves with
 * whether it moved.
 */
export async function moveOntoServerLead(db: DB, match: ServerLeadMatch): Promise<boolean> {
  const { lead, enccid, leadcaptureid } = match;
  const now = nowText();
  const moved =
    'EXISTS (SELECT 1 FROM attendee WHERE scanid = ? AND leadcaptureid = ? AND replicated = 1)';
  const [updated] = await db.transaction([
    {
      sql:
        'UPDATE attendee SET leadcaptureid = ?, replicated = 1, firstname = ?, lastname = ?, ' +
        'company = ?, modifieddate = ? WHERE scanid = ? AND leadcaptureid = ? AND replicated = 0',
      params: [
        leadcaptureid,
        match.firstname,
        match.lastname,
        match.company,
        now,
        lead.rowId,
        lead.leadcaptureid,
      ],
    },
    {
      sql: `UPDATE demographics SET leadcaptureid = ?, replicated = 0 WHERE leadcaptureid = ? AND ${moved}`,
      params: [leadcaptureid, lead.leadcaptureid, lead.rowId, leadcaptureid],
    },
    {
      sql:
        'INSERT INTO unsyncedleads (leadcaptureid, enccid, scanid, generation, modifieddate) ' +
        'SELECT ?, ?, ?, 1, ? WHERE EXISTS (SELECT 1 FROM demographics WHERE leadcaptureid = ?) ' +
        `AND ${moved} ON CONFLICT (leadcaptureid) DO UPDATE SET generation = generation + 1, ` +
        'modifieddate = excluded.modifieddate',
      params: [leadcaptureid, enccid, lead.badgeId, now, leadcaptureid, lead.rowId, leadcaptureid],
    },
    {
      sql: `DELETE FROM failedlookups WHERE scanid = ? AND ${moved}`,
      params: [lead.rowId, lead.rowId, leadcaptureid],
    },
  ]);
  return (updated?.changes ?? 0) > 0;
}
