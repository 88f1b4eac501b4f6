import type { DB } from './db';
import { readResponseRow, responseColumnsSql } from './responseRows';
import type { ResponseRow } from './responseRows';
import { UNCONFIRMED_IDS_SQL } from './sentLeadsStore';

// What the Survey screen needs to know of a lead's answers on this phone, read in one trip to
// the database: a survey opens for every lead, and each trip waits behind the busy page.

export interface LeadAnswersHere {
  /**
   * The answers live only here: the lead is pending (its drawn id is unused by any other local
   * row but may name another lead on the server), or uploaded under an id the server has not
   * confirmed yet.
   */
  onlyHere: boolean;
  /** This device's answer rows of the capture id. */
  rows: ResponseRow[];
}

export async function readLeadAnswersHere(db: DB, leadcaptureid: number): Promise<LeadAnswersHere> {
  const [where, rows] = await db.transaction([
    {
      sql:
        'SELECT EXISTS (SELECT 1 FROM attendee WHERE leadcaptureid = ? AND replicated = 0) OR ' +
        `EXISTS (${UNCONFIRMED_IDS_SQL} AND a.leadcaptureid = ?) AS onlyhere`,
      params: [leadcaptureid, leadcaptureid],
    },
    {
      sql: `SELECT ${responseColumnsSql('d')} FROM demographics d WHERE d.leadcaptureid = ?`,
      params: [leadcaptureid],
    },
  ]);
  return {
    onlyHere: Number(where?.rows[0]?.onlyhere ?? 0) === 1,
    rows: (rows?.rows ?? []).map(readResponseRow),
  };
}

/** The lead a survey save writes to, as the database holds it at the save. */
export interface LeadAtSave {
  leadcaptureid: number;
  /** Waiting for upload under an id drawn here. */
  pending: boolean;
  /** Uploaded under an id drawn here that the server has not confirmed. */
  unconfirmed: boolean;
}

/**
 * The capture id the lead row holds now (a pending lead may have moved), else `fallback`, with
 * what is known of that id, in one statement; undefined when neither gives an id.
 */
export async function readLeadAtSave(
  db: DB,
  rowId: number | null,
  fallback: number | undefined,
): Promise<LeadAtSave | undefined> {
  const result = await db.query(
    'WITH lead(id) AS (SELECT COALESCE((SELECT leadcaptureid FROM attendee WHERE scanid = ?), ?)) ' +
      'SELECT lead.id AS id, ' +
      'EXISTS (SELECT 1 FROM attendee WHERE leadcaptureid = lead.id AND replicated = 0) AS pending, ' +
      `EXISTS (${UNCONFIRMED_IDS_SQL} AND a.leadcaptureid = lead.id) AS unconfirmed FROM lead`,
    [rowId, fallback ?? null],
  );
  const row = result.rows[0];
  const id = row?.id;
  if (typeof id !== 'number') return undefined;
  return {
    leadcaptureid: id,
    pending: Number(row?.pending) === 1,
    unconfirmed: Number(row?.unconfirmed) === 1,
  };
}
