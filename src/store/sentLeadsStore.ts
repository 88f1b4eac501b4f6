import type { SqlStatement } from '../platform/ports';
import { badgeIdAsText } from './badgeId';
import type { DB } from './db';
import { nowText } from './now';
import { readRow } from './rowReader';
import { statementsOverIds } from './sqlLists';

// Leads that went out in an upload batch under an id drawn on this device (table `sentleads`).
// The server renumbers a drawn id that another lead holds and says so nowhere in its answer, so
// such a lead is addressed on the server only once the lead list has confirmed its id.

/** Capture ids held by uploaded leads whose server id is not confirmed, as a subquery. */
export const UNCONFIRMED_IDS_SQL =
  'SELECT a.leadcaptureid FROM attendee a JOIN sentleads s ON s.scanid = a.scanid ' +
  'WHERE a.replicated = 1';

/**
 * Notes that a batch carrying these leads goes out now (`at`, ms since the epoch), before it is
 * sent: from here on the server may hold them, whether or not its answer comes back.
 */
export async function noteBatchOut(
  db: DB,
  enccid: string,
  leads: readonly { rowId: number; leadcaptureid: number }[],
  at: number,
): Promise<void> {
  if (leads.length === 0) return;
  await db.transaction(
    leads.map((lead): SqlStatement => ({
      sql:
        'INSERT INTO sentleads (scanid, enccid, sentid, sentfrom, sentuntil) ' +
        'VALUES (?, ?, ?, ?, 0) ON CONFLICT (scanid) DO UPDATE SET sentid = excluded.sentid',
      params: [lead.rowId, enccid, lead.leadcaptureid, Math.floor(at)],
    })),
  );
}

/** For the transaction that marks an accepted batch: when the server's answer came. */
export function batchAcceptedStatements(rowIds: readonly number[], at: number): SqlStatement[] {
  return statementsOverIds(
    rowIds,
    (ids) => `UPDATE sentleads SET sentuntil = ? WHERE scanid IN (${ids})`,
    [Math.floor(at)],
  );
}

/** An uploaded lead whose server capture id is not confirmed yet. */
export interface UnconfirmedLead {
  rowId: number;
  /** The badge id as text. */
  badgeId: string;
  /** The id its rows hold now. */
  leadcaptureid: number;
  /** The id the batch carried. */
  sentid: number;
  createdby: string;
  /** From the first batch that carried it leaving to the accepted one's answer, ms. */
  sentFrom: number;
  sentUntil: number;
}

const UNCONFIRMED_ROW = {
  scanid: 'int',
  id: 'text',
  leadcaptureid: 'int',
  sentid: 'int',
  createdby: 'text',
  sentfrom: 'int',
  sentuntil: 'int',
} as const;

async function sentLeadsWhere(db: DB, enccid: string, where: string): Promise<UnconfirmedLead[]> {
  const result = await db.query(
    `SELECT a.scanid AS scanid, ${badgeIdAsText('a.id')} AS id, a.leadcaptureid AS leadcaptureid, ` +
      's.sentid AS sentid, a.createdby AS createdby, s.sentfrom AS sentfrom, ' +
      's.sentuntil AS sentuntil FROM sentleads s JOIN attendee a ON a.scanid = s.scanid ' +
      `WHERE s.enccid = ? AND ${where} ORDER BY s.sentfrom, a.scanid`,
    [enccid],
  );
  return result.rows.map((raw) => {
    const row = readRow(UNCONFIRMED_ROW, raw);
    return {
      rowId: row.scanid ?? 0,
      badgeId: row.id ?? '',
      leadcaptureid: row.leadcaptureid ?? 0,
      sentid: row.sentid ?? 0,
      createdby: row.createdby ?? '',
      sentFrom: row.sentfrom ?? 0,
      sentUntil: row.sentuntil ?? 0,
    };
  });
}

/** The campaign's uploaded leads whose server capture id is not confirmed, oldest first. */
export function unconfirmedLeads(db: DB, enccid: string): Promise<UnconfirmedLead[]> {
  return sentLeadsWhere(db, enccid, 'a.replicated = 1 AND s.sentuntil > 0');
}

/**
 * The campaign's pending leads that went out in a batch whose answer never came (`sentUntil` 0):
 * the server may hold them, or not.
 */
export function unansweredBatchLeads(db: DB, enccid: string): Promise<UnconfirmedLead[]> {
  return sentLeadsWhere(db, enccid, 'a.replicated = 0 AND s.sentuntil = 0');
}

const SENT_ROW = { scanid: 'int', id: 'text', sentfrom: 'int' } as const;

/**
 * Lead rows of the campaign that went out in a batch (answered or not) and are not confirmed
 * yet, with their badge ids and when the first batch carrying them left (ms).
 */
export async function leadsSentInBatch(
  db: DB,
  enccid: string,
): Promise<{ rowId: number; badgeId: string; sentFrom: number }[]> {
  const result = await db.query(
    `SELECT s.scanid AS scanid, ${badgeIdAsText('a.id')} AS id, s.sentfrom AS sentfrom ` +
      'FROM sentleads s JOIN attendee a ON a.scanid = s.scanid WHERE s.enccid = ?',
    [enccid],
  );
  return result.rows.map((raw) => {
    const row = readRow(SENT_ROW, raw);
    return { rowId: row.scanid ?? 0, badgeId: row.id ?? '', sentFrom: row.sentfrom ?? 0 };
  });
}

/** Whether an uploaded lead whose server id is not confirmed holds the capture id. */
export async function isUnconfirmedCaptureId(db: DB, leadcaptureid: number): Promise<boolean> {
  const result = await db.query(
    `SELECT EXISTS (${UNCONFIRMED_IDS_SQL} AND a.leadcaptureid = ?) AS unconfirmed`,
    [leadcaptureid],
  );
  return Number(result.rows[0]?.unconfirmed ?? 0) === 1;
}

export interface ConfirmedId {
  lead: UnconfirmedLead;
  /** The server's capture id of the lead and what the server holds of the visitor. */
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
}

function confirmStatements(confirmed: ConfirmedId, now: string): SqlStatement[] {
  const { lead, leadcaptureid } = confirmed;
  const moved =
    'EXISTS (SELECT 1 FROM attendee WHERE scanid = ? AND leadcaptureid = ? AND replicated = 1)';
  return [
    {
      sql:
        'UPDATE attendee SET leadcaptureid = ?, firstname = ?, lastname = ?, company = ?, ' +
        'modifieddate = ? WHERE scanid = ? AND leadcaptureid = ? AND replicated = 1',
      params: [
        leadcaptureid,
        confirmed.firstname,
        confirmed.lastname,
        confirmed.company,
        now,
        lead.rowId,
        lead.leadcaptureid,
      ],
    },
    {
      sql: `UPDATE demographics SET leadcaptureid = ? WHERE leadcaptureid = ? AND ${moved}`,
      params: [leadcaptureid, lead.leadcaptureid, lead.rowId, leadcaptureid],
    },
    {
      sql: `UPDATE OR REPLACE unsyncedleads SET leadcaptureid = ? WHERE leadcaptureid = ? AND ${moved}`,
      params: [leadcaptureid, lead.leadcaptureid, lead.rowId, leadcaptureid],
    },
    {
      sql: `DELETE FROM sentleads WHERE scanid = ? AND ${moved}`,
      params: [lead.rowId, lead.rowId, leadcaptureid],
    },
  ];
}

/** Leads confirmed per transaction: a long day's upload is not one huge write. */
const CONFIRMED_PER_WRITE = 500;

/**
 * Gives uploaded leads the capture ids the server confirmed: each lead row (with the server's
 * names), its answer rows and its unsynced entry move to its id, and the lead leaves
 * `sentleads`, a lead's statements always in one transaction. A lead whose rows moved meanwhile
 * is left alone. Resolves with how many moved.
 */
export async function confirmServerIds(db: DB, confirmed: readonly ConfirmedId[]): Promise<number> {
  const now = nowText();
  let moved = 0;
  for (let start = 0; start < confirmed.length; start += CONFIRMED_PER_WRITE) {
    const slice = confirmed.slice(start, start + CONFIRMED_PER_WRITE);
    const results = await db.transaction(slice.flatMap((c) => confirmStatements(c, now)));
    // Every lead's first statement is its lead row's update.
    moved += results.filter((r, i) => i % 4 === 0 && r.changes > 0).length;
  }
  return moved;
}

/** How many of the campaign's unconfirmed uploaded leads hold answers the server lacks. */
export async function countUnconfirmedUnsent(db: DB, enccid: string): Promise<number> {
  const result = await db.query(
    `SELECT COUNT(*) AS n FROM unsyncedleads WHERE enccid = ? AND leadcaptureid IN (${UNCONFIRMED_IDS_SQL})`,
    [enccid],
  );
  return Number(result.rows[0]?.n ?? 0);
}

/** Drawn ids of the campaign's pending leads that no batch has carried yet. */
export async function unsentPendingIds(db: DB, enccid: string): Promise<number[]> {
  const result = await db.query(
    'SELECT a.leadcaptureid AS id FROM attendee a WHERE a.enccid = ? AND a.replicated = 0 ' +
      'AND NOT EXISTS (SELECT 1 FROM sentleads s WHERE s.scanid = a.scanid)',
    [enccid],
  );
  return result.rows.map((row) => Number(row.id));
}
