import type { SqlStatement } from '../platform/ports';
import type { DB } from './db';
import { readResponseRow, responseColumnsSql } from './responseRows';
import type { ResponseRow } from './responseRows';
import { readRow } from './rowReader';
import { UNCONFIRMED_IDS_SQL } from './sentLeadsStore';
import { statementsOverIds } from './sqlLists';

// Leads the server already has (looked up online, manual, from the lead list) whose latest save
// has not reached it: table `unsyncedleads`. They count as pending, never go into an upload
// batch, and are brought up to date by a delete request followed by one save per answer.

export interface UnsyncedLead {
  leadcaptureid: number;
  enccid: string;
  /** Badge id of the last save, as text (column `scanid`). */
  badgeId: string;
  /** Hand back to `markLeadAnswersSent`: a save made since then keeps the lead listed. */
  generation: number;
  /** The lead's current answers, all to be sent after the delete; empty when all were removed. */
  answers: ResponseRow[];
}

const UNSYNCED_ROW = {
  leadcaptureid: 'int',
  enccid: 'text',
  scanid: 'text',
  generation: 'int',
} as const;

/**
 * Lists the lead as unsynced (or moves its generation on when it already is), owned by the login
 * that saved (`owner`, when given), and reads the generation back; for the transaction of a save.
 */
export function markUnsyncedStatements(
  leadcaptureid: number,
  enccid: string,
  badgeId: string,
  now: string,
  owner?: string,
): SqlStatement[] {
  const owned: SqlStatement[] =
    owner === undefined
      ? []
      : [
          {
            sql: 'INSERT OR REPLACE INTO unsyncedowners (leadcaptureid, login) VALUES (?, ?)',
            params: [leadcaptureid, owner],
          },
        ];
  return [
    ...owned,
    {
      sql:
        'INSERT INTO unsyncedleads (leadcaptureid, enccid, scanid, generation, modifieddate) ' +
        'VALUES (?, ?, ?, 1, ?) ON CONFLICT (leadcaptureid) DO UPDATE SET ' +
        'enccid = excluded.enccid, scanid = excluded.scanid, generation = generation + 1, ' +
        'modifieddate = excluded.modifieddate',
      params: [leadcaptureid, enccid, badgeId, now],
    },
    {
      sql: 'SELECT generation FROM unsyncedleads WHERE leadcaptureid = ?',
      params: [leadcaptureid],
    },
  ];
}

/** An unsynced lead `u` that the login bound at `?` may send (null: any); none saved by another. */
const TAKEN_BY =
  'NOT EXISTS (SELECT 1 FROM unsyncedowners w WHERE w.leadcaptureid = u.leadcaptureid ' +
  'AND w.login <> ?)';

/**
 * The campaign's unsynced leads that `owner` may send (every owner's when undefined), with their
 * current answers, by capture id and row id. An uploaded lead whose server id is not confirmed is
 * left out: its id may name another lead on the server.
 */
export async function listUnsyncedLeads(
  db: DB,
  enccid: string,
  owner?: string,
): Promise<UnsyncedLead[]> {
  // One transaction, so the leads and their answers are read from the same state.
  const [leadsResult, answersResult] = await db.transaction([
    {
      sql:
        'SELECT u.leadcaptureid AS leadcaptureid, u.enccid AS enccid, u.scanid AS scanid, ' +
        `u.generation AS generation FROM unsyncedleads u WHERE u.enccid = ? AND ${TAKEN_BY} ` +
        `AND u.leadcaptureid NOT IN (${UNCONFIRMED_IDS_SQL}) ORDER BY u.leadcaptureid`,
      params: [enccid, owner ?? null],
    },
    {
      sql:
        `SELECT ${responseColumnsSql('d')} FROM demographics d ` +
        'JOIN unsyncedleads u ON u.leadcaptureid = d.leadcaptureid ' +
        `WHERE u.enccid = ? AND ${TAKEN_BY} AND u.leadcaptureid NOT IN (${UNCONFIRMED_IDS_SQL}) ` +
        'ORDER BY d.leadcaptureid, d.demographicid',
      params: [enccid, owner ?? null],
    },
  ]);
  const answers = new Map<number, ResponseRow[]>();
  for (const row of answersResult?.rows ?? []) {
    const answer = readResponseRow(row);
    const list = answers.get(answer.leadcaptureid) ?? [];
    list.push(answer);
    answers.set(answer.leadcaptureid, list);
  }
  return (leadsResult?.rows ?? []).map((raw) => {
    const row = readRow(UNSYNCED_ROW, raw);
    const leadcaptureid = row.leadcaptureid ?? 0;
    return {
      leadcaptureid,
      enccid: row.enccid ?? '',
      badgeId: row.scanid ?? '',
      generation: row.generation ?? 0,
      answers: answers.get(leadcaptureid) ?? [],
    };
  });
}

export interface SentLeadAnswers {
  leadcaptureid: number;
  /** The answer rows the server now has. */
  demographicIds: readonly number[];
  /** The generation the sent answers belong to (from the save or the listing). */
  generation: number;
}

/**
 * Marks the sent answer rows `replicated` 1 and, unless the lead was saved again since (its
 * generation moved on), takes it off the unsynced list; one transaction. Resolves with whether
 * the lead left the list.
 */
export async function markLeadAnswersSent(db: DB, sent: SentLeadAnswers): Promise<boolean> {
  const results = await db.transaction([
    ...statementsOverIds(
      sent.demographicIds,
      (ids) =>
        `UPDATE demographics SET replicated = 1 WHERE leadcaptureid = ? AND demographicid IN (${ids})`,
      [sent.leadcaptureid],
    ),
    {
      sql: 'DELETE FROM unsyncedleads WHERE leadcaptureid = ? AND generation = ?',
      params: [sent.leadcaptureid, sent.generation],
    },
  ]);
  return (results[results.length - 1]?.changes ?? 0) > 0;
}
