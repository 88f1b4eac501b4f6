import type { DB } from './db';
import { readResponseRow, responseColumnsSql } from './responseRows';
import type { UnsyncedLead } from './unsyncedLeadsStore';

// One unsynced lead as it stands now. The upload reads each lead again in its turn: a save made
// after the campaign's list was read must not be overwritten on the server by the older answers.

/** The lead's entry and current answers (by row id), read together; undefined when not listed. */
export async function readUnsyncedLead(
  db: DB,
  leadcaptureid: number,
): Promise<UnsyncedLead | undefined> {
  const [entryResult, answersResult] = await db.transaction([
    {
      sql: 'SELECT enccid, scanid, generation FROM unsyncedleads WHERE leadcaptureid = ?',
      params: [leadcaptureid],
    },
    {
      sql:
        `SELECT ${responseColumnsSql('d')} FROM demographics d ` +
        'WHERE d.leadcaptureid = ? ORDER BY d.demographicid',
      params: [leadcaptureid],
    },
  ]);
  const entry = entryResult?.rows[0];
  if (entry === undefined) return undefined;
  return {
    leadcaptureid,
    enccid: String(entry.enccid ?? ''),
    badgeId: String(entry.scanid ?? ''),
    generation: Number(entry.generation ?? 0),
    answers: (answersResult?.rows ?? []).map(readResponseRow),
  };
}
