import type { DB } from './db';
import { statementsOverIds } from './sqlLists';

// Capture ids drawn on this device for leads captured without a server answer.

/** Drawn ids run from 1 to this, inclusive. */
export const DRAWN_ID_RANGE = 100000;

/** Whether no lead row, answer row or unsynced lead on this device uses the capture id. */
export async function isCaptureIdUnused(db: DB, leadcaptureid: number): Promise<boolean> {
  const result = await db.query(
    'SELECT EXISTS (SELECT 1 FROM attendee WHERE leadcaptureid = ?) OR ' +
      'EXISTS (SELECT 1 FROM demographics WHERE leadcaptureid = ?) OR ' +
      'EXISTS (SELECT 1 FROM unsyncedleads WHERE leadcaptureid = ?) AS used',
    [leadcaptureid, leadcaptureid, leadcaptureid],
  );
  return Number(result.rows[0]?.used ?? 1) === 0;
}

const DRAWS_BEFORE_SCAN = 64;

/**
 * Draws floor(random() * 100000) + 1 until the id is unused on this device. After many misses
 * (a device nearly full of drawn ids) it picks among the free ids directly, so it always ends;
 * it fails only when every id of the range is in use.
 */
export async function drawUnusedCaptureId(db: DB, random: () => number): Promise<number> {
  for (let draw = 0; draw < DRAWS_BEFORE_SCAN; draw++) {
    const id = Math.floor(random() * DRAWN_ID_RANGE) + 1;
    if (await isCaptureIdUnused(db, id)) return id;
  }
  const used = await usedIdsInRange(db);
  const free = DRAWN_ID_RANGE - used.size;
  if (free <= 0) throw new Error('every capture id from 1 to 100000 is in use on this device');
  let skip = Math.floor(random() * free);
  for (let id = 1; id <= DRAWN_ID_RANGE; id++) {
    if (used.has(id)) continue;
    if (skip === 0) return id;
    skip--;
  }
  throw new Error('no unused capture id found');
}

async function usedIdsInRange(db: DB): Promise<Set<number>> {
  const result = await db.query(
    'SELECT leadcaptureid AS id FROM attendee WHERE leadcaptureid BETWEEN 1 AND ? UNION ' +
      'SELECT leadcaptureid FROM demographics WHERE leadcaptureid BETWEEN 1 AND ? UNION ' +
      'SELECT leadcaptureid FROM unsyncedleads WHERE leadcaptureid BETWEEN 1 AND ?',
    [DRAWN_ID_RANGE, DRAWN_ID_RANGE, DRAWN_ID_RANGE],
  );
  return new Set(result.rows.map((row) => Number(row.id)));
}

/**
 * Which of these capture ids pending lead rows hold that never went out in an upload batch (a
 * lead that did may be on the server under that very id, its batch's answer lost, so the id
 * naming it there says nothing of another lead). Only the ids asked about are read: the
 * capture loop asks on every lookup and save, while the pending leads of a long day offline run
 * into thousands (a lead list asked about can hold thousands too, read a slice at a time).
 */
export async function pendingCaptureIds(db: DB, ids: readonly number[]): Promise<Set<number>> {
  const pending = new Set<number>();
  const reads = statementsOverIds(
    [...new Set(ids)],
    (list) =>
      'SELECT DISTINCT a.leadcaptureid AS leadcaptureid FROM attendee a WHERE a.replicated = 0 ' +
      `AND a.leadcaptureid IN (${list}) ` +
      'AND NOT EXISTS (SELECT 1 FROM sentleads s WHERE s.scanid = a.scanid)',
  );
  for (const read of reads) {
    const result = await db.query(read.sql, read.params);
    for (const row of result.rows) pending.add(Number(row.leadcaptureid));
  }
  return pending;
}

/** Whether a pending lead row (drawn on this device, not uploaded) holds the capture id. */
export async function isPendingCaptureId(db: DB, leadcaptureid: number): Promise<boolean> {
  const result = await db.query(
    'SELECT EXISTS (SELECT 1 FROM attendee WHERE leadcaptureid = ? AND replicated = 0) AS pending',
    [leadcaptureid],
  );
  return Number(result.rows[0]?.pending ?? 0) === 1;
}

export interface Reassigned {
  leads: number;
  answers: number;
}

/**
 * Moves a pending lead to a new capture id: its pending lead rows and every answer row of the
 * old id, in one transaction. Give it an id from `drawUnusedCaptureId`. A survey open for the
 * lead finds the new id through the lead's row id when it saves.
 */
export async function reassignCaptureId(db: DB, oldId: number, newId: number): Promise<Reassigned> {
  const [leads, answers] = await db.transaction([
    {
      sql: 'UPDATE attendee SET leadcaptureid = ? WHERE leadcaptureid = ? AND replicated = 0',
      params: [newId, oldId],
    },
    {
      sql: 'UPDATE demographics SET leadcaptureid = ? WHERE leadcaptureid = ?',
      params: [newId, oldId],
    },
  ]);
  return { leads: leads?.changes ?? 0, answers: answers?.changes ?? 0 };
}
