import type { UploadRow } from '../core/records';
import { badgeIdAsText } from './badgeId';
import type { DB } from './db';
import { RowShapeError } from './rowReader';
import { takenBySql } from './leadOwners';

// What waits for the upload action.

/** Binds the campaign, the owner, the campaign, the owner. Exported for the test of its index use. */
export const PENDING_COUNT_SQL =
  'SELECT (SELECT COUNT(*) FROM attendee a WHERE a.enccid = ? AND a.replicated = 0 AND ' +
  `${takenBySql('a')}) + (SELECT COUNT(*) FROM unsyncedleads u WHERE u.enccid = ? AND ` +
  'NOT EXISTS (SELECT 1 FROM unsyncedowners w WHERE w.leadcaptureid = u.leadcaptureid ' +
  'AND w.login <> ?)) AS n';

/**
 * Leads of the campaign waiting for the upload action of `owner` (every owner's when undefined):
 * pending lead rows plus unsynced leads the server already has (their answers or removals not
 * sent yet). Answers alone never count.
 */
export async function getPendingCount(db: DB, enccid: string, owner?: string): Promise<number> {
  const result = await db.query(PENDING_COUNT_SQL, [enccid, owner ?? null, enccid, owner ?? null]);
  return Number(result.rows[0]?.n ?? 0);
}

/** Pending leads of other owners, by owner: who they wait for. */
export interface OwnerWaiting {
  login: string;
  /** The name the leads were captured under (`LoginName` then). */
  name: string;
  count: number;
}

/** The campaign's pending lead rows that wait for a login other than `owner`, by owner. */
export async function waitingForOthers(
  db: DB,
  enccid: string,
  owner: string,
): Promise<OwnerWaiting[]> {
  const result = await db.query(
    'SELECT o.login AS login, MAX(a.createdby) AS name, COUNT(*) AS n FROM attendee a ' +
      'JOIN leadowners o ON o.scanid = a.scanid ' +
      'WHERE a.enccid = ? AND a.replicated = 0 AND o.login <> ? GROUP BY o.login ORDER BY o.login',
    [enccid, owner],
  );
  return result.rows.map((row) => ({
    login: String(row.login ?? ''),
    name: String(row.name ?? row.login ?? ''),
    count: Number(row.n ?? 0),
  }));
}

/** An upload row with the local row ids that let the upload mark exactly what it sent. */
export interface PendingUploadRow extends UploadRow {
  /** The lead's `attendee` row id. */
  rowId: number;
  /** The answer's `demographics` row id; absent for a lead without answers. */
  demographicid?: number;
}

/** Which pending leads to read: after a lead row id, at most so many, of one owner, none of `except`. */
export interface PendingPage {
  afterRowId?: number;
  leads?: number;
  /** The login whose leads go; every owner's when undefined. */
  owner?: string;
  /** Lead row ids to leave out (a lead whose survey is open). */
  except?: readonly number[];
}

const UPLOAD_SELECT =
  `a.scanid AS scanid, ${badgeIdAsText('a.id')} AS id, a.leadcaptureid AS leadcaptureid, ` +
  'd.demographicid AS demographicid, d.questionnumber AS questionnumber, ' +
  'd.answercode AS answercode, d.answerid AS answerid, d.answertext AS answertext, ' +
  'd.comments AS comments';

type JsonCell = string | number | null;

function intAt(row: readonly JsonCell[], i: number): number | null {
  const value = row[i] ?? null;
  if (value === null || typeof value === 'number') return value;
  const parsed = value.trim() === '' ? Number.NaN : Number(value);
  if (Number.isFinite(parsed)) return parsed;
  throw new RowShapeError(UPLOAD_COLUMN_NAMES[i] ?? String(i), value);
}

function textAt(row: readonly JsonCell[], i: number): string | null {
  const value = row[i] ?? null;
  return value === null || typeof value === 'string' ? value : String(value);
}

/** The columns of an upload row, in the order of the JSON arrays the read builds. */
export const UPLOAD_COLUMN_NAMES = [
  'scanid',
  'id',
  'leadcaptureid',
  'demographicid',
  'questionnumber',
  'answercode',
  'answerid',
  'answertext',
  'comments',
] as const;

/**
 * The campaign's pending leads (but manual leads made offline, which go by their own request),
 * each joined with every answer row of its capture id (whatever
 * the answer's campaign or flag), a lead's rows together: by lead row id, then answer row id.
 *
 * SQLite builds the rows as one JSON text: handing tens of thousands of rows out of the engine
 * value by value costs ten times what the query itself does.
 */
export async function getPendingUploadRows(
  db: DB,
  enccid: string,
  page: PendingPage = {},
): Promise<PendingUploadRow[]> {
  const after = page.afterRowId ?? 0;
  const owner = page.owner ?? null;
  const limited = page.leads !== undefined;
  const except = page.except ?? [];
  const notExcepted =
    except.length === 0 ? '' : `AND a.scanid NOT IN (${except.map(() => '?').join(', ')}) `;
  const batchable = `${takenBySql('a')} AND a.scanid NOT IN (SELECT scanid FROM manualleads)`;
  const result = await db.query(
    `SELECT json_group_array(json_array(${UPLOAD_COLUMN_NAMES.join(', ')})) AS rows FROM (` +
      `SELECT ${UPLOAD_SELECT} FROM attendee a ` +
      'LEFT OUTER JOIN demographics d ON d.leadcaptureid = a.leadcaptureid ' +
      `WHERE a.enccid = ? AND a.replicated = 0 AND a.scanid > ? AND ${batchable} ` +
      (limited
        ? 'AND a.scanid IN (SELECT a.scanid FROM attendee a WHERE a.enccid = ? AND ' +
          `a.replicated = 0 AND a.scanid > ? AND ${batchable} ${notExcepted}` +
          'ORDER BY a.scanid LIMIT ?) '
        : notExcepted) +
      'ORDER BY a.scanid, d.demographicid)',
    limited
      ? [enccid, after, owner, enccid, after, owner, ...except, page.leads ?? 0]
      : [enccid, after, owner, ...except],
  );
  const text = result.rows[0]?.rows;
  if (typeof text !== 'string') throw new RowShapeError('rows', text);
  const cells = JSON.parse(text) as JsonCell[][];
  // One object literal per row: spreading a lead into each answer row costs a hundred times more.
  const rows = cells.map((row): PendingUploadRow => {
    const demographicid = intAt(row, 3);
    if (demographicid === null) {
      return {
        id: textAt(row, 1) ?? '',
        leadcaptureid: intAt(row, 2) ?? 0,
        rowId: intAt(row, 0) ?? 0,
      };
    }
    return {
      id: textAt(row, 1) ?? '',
      leadcaptureid: intAt(row, 2) ?? 0,
      rowId: intAt(row, 0) ?? 0,
      demographicid,
      questionnumber: intAt(row, 4) ?? 0,
      answercode: textAt(row, 5) ?? '',
      answerid: intAt(row, 6) ?? 0,
      answertext: textAt(row, 7) ?? '',
      comments: textAt(row, 8) ?? '',
    };
  });
  // An aggregate keeps its subquery's order in SQLite; sort anyway where an engine did not.
  if (!inUploadOrder(rows)) rows.sort(byUploadOrder);
  return rows;
}

function byUploadOrder(a: PendingUploadRow, b: PendingUploadRow): number {
  return a.rowId - b.rowId || (a.demographicid ?? -1) - (b.demographicid ?? -1);
}

function inUploadOrder(rows: readonly PendingUploadRow[]): boolean {
  for (let i = 1; i < rows.length; i++) if (byUploadOrder(rows[i - 1]!, rows[i]!) > 0) return false;
  return true;
}
