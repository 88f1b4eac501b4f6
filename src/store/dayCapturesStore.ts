import type { DB } from './db';
import { isSet, readRow } from './rowReader';

// This device's leads of a campaign captured since a moment (the Scan screen's day figures).

export interface DayCapture {
  leadcaptureid: number;
  /** The server has the lead. */
  replicated: boolean;
  createdby: string;
}

const DAY_CAPTURE_ROW = { leadcaptureid: 'int', replicated: 'int', createdby: 'text' } as const;

/** Lead rows of the campaign inserted at or after `since` (ISO UTC, as the rows are written). */
export async function capturesSince(db: DB, enccid: string, since: string): Promise<DayCapture[]> {
  const result = await db.query(
    'SELECT leadcaptureid, replicated, createdby FROM attendee ' +
      'WHERE enccid = ? AND creationdate >= ? ORDER BY scanid',
    [enccid, since],
  );
  return result.rows.map((raw) => {
    const row = readRow(DAY_CAPTURE_ROW, raw);
    return {
      leadcaptureid: row.leadcaptureid ?? 0,
      replicated: isSet(row.replicated),
      createdby: row.createdby ?? '',
    };
  });
}
