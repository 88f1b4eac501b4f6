import type { DB } from './db';
import { readRow } from './rowReader';

// Which leads this device holds a given answer for (the Leads screen's answer filter).

const LEAD_ROW = { leadcaptureid: 'int' } as const;

/** Capture ids of the campaign's leads whose stored answers include this choice. */
export async function leadsWithAnswer(
  db: DB,
  enccid: string,
  questionnumber: number,
  answercode: string,
): Promise<Set<number>> {
  const result = await db.query(
    'SELECT DISTINCT leadcaptureid FROM demographics ' +
      'WHERE enccid = ? AND questionnumber = ? AND answercode = ?',
    [enccid, questionnumber, answercode],
  );
  const ids = new Set<number>();
  for (const raw of result.rows) {
    const id = readRow(LEAD_ROW, raw).leadcaptureid;
    if (id !== null) ids.add(id);
  }
  return ids;
}
