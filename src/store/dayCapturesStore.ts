import type { DB } from './db';
import { readRow } from './rowReader';

// This device's leads of a campaign captured since a moment (the Scan screen's day figures),
// counted in the database: the Scan screen shows after every save, and a long show day's rows
// need not cross to the page for two numbers.

export interface DayFigures {
  /** Rows captured by the user asked about. */
  mine: number;
  /** Rows waiting for upload. */
  waiting: number;
  /** The capture ids of the rows the server has, when asked for; undefined otherwise. */
  sent: number[] | undefined;
}

const SINCE = 'FROM attendee WHERE enccid = ? AND creationdate >= ?';
const COUNTS_ROW = { mine: 'int', waiting: 'int' } as const;
const SENT_ROW = { leadcaptureid: 'int' } as const;

/**
 * The campaign's rows inserted at or after `since` (ISO UTC, as the rows are written), counted
 * by `me` and by waiting; with `sentIds`, also the capture ids of those the server has. One trip.
 */
export async function dayFiguresSince(
  db: DB,
  enccid: string,
  since: string,
  me: string,
  sentIds: boolean,
): Promise<DayFigures> {
  const [counts, sent] = await db.transaction([
    {
      sql:
        "SELECT COUNT(CASE WHEN COALESCE(createdby, '') = ? THEN 1 END) AS mine, " +
        `COUNT(CASE WHEN COALESCE(replicated, 0) = 0 THEN 1 END) AS waiting ${SINCE}`,
      params: [me, enccid, since],
    },
    ...(sentIds
      ? [
          {
            sql: `SELECT leadcaptureid ${SINCE} AND COALESCE(replicated, 0) <> 0 ORDER BY scanid`,
            params: [enccid, since],
          },
        ]
      : []),
  ]);
  const row = readRow(COUNTS_ROW, counts?.rows[0] ?? {});
  return {
    mine: row.mine ?? 0,
    waiting: row.waiting ?? 0,
    sent: sentIds
      ? (sent?.rows ?? []).map((raw) => readRow(SENT_ROW, raw).leadcaptureid ?? 0)
      : undefined,
  };
}
