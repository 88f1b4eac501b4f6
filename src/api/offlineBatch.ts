// The offline record batch: pending leads with their answers as one query value, and the cutting
// of a long batch into requests that servers will accept.

import { encodeValue } from './request';

/** One pending lead joined with one of its answers; null or undefined means absent. */
export interface UploadRow {
  id: string | number;
  leadcaptureid: number;
  questionnumber?: number | null;
  answercode?: string | null;
  answerid?: number | null;
  answertext?: string | null;
  comments?: string | null;
}

/**
 * Longest query string (everything after "?", encoded) one upload request may carry: the
 * default limit of IIS, which such platforms commonly run on.
 */
export const UPLOAD_QUERY_BUDGET = 2048;

function fieldText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** One record; "^" and "," inside texts are not escaped, as the server expects. */
export function offlineRecord(row: UploadRow): string {
  return (
    'Record-^' +
    [
      row.id,
      row.leadcaptureid,
      row.questionnumber,
      row.answercode,
      row.answerid,
      row.answertext,
      row.comments,
    ]
      .map(fieldText)
      .join('^')
  );
}

/** The `Records` value before encoding; no rows give the empty text. */
export function buildOfflineBatch(rows: readonly UploadRow[]): string {
  return rows.map(offlineRecord).join(',');
}

const ENCODED_COMMA_LENGTH = encodeValue(',').length;

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * Cuts the rows into batches whose upload query, as `queryOf` builds it from the batch text,
 * stays within `budgetBytes`. A lead's rows (same capture id, wherever they stand) travel
 * together in the order they came; leads keep their order of first appearance. A lead too large
 * for the budget on its own goes alone, after all the others. No rows give no batches.
 *
 * `queryOf` must percent-encode the records as one value, so that the encoding of joined records
 * is the join of their encodings; the length is then summed instead of rebuilt per candidate.
 */
export function splitOfflineBatches(
  rows: readonly UploadRow[],
  budgetBytes: number = UPLOAD_QUERY_BUDGET,
  queryOf: (records: string) => string,
): UploadRow[][] {
  const leads = new Map<number, { rows: UploadRow[]; length: number }>();
  for (const row of rows) {
    const length = encodeValue(offlineRecord(row)).length;
    const lead = leads.get(row.leadcaptureid);
    if (lead) {
      lead.rows.push(row);
      lead.length += ENCODED_COMMA_LENGTH + length;
    } else {
      leads.set(row.leadcaptureid, { rows: [row], length });
    }
  }

  const overhead = byteLength(queryOf(''));
  const batches: UploadRow[][] = [];
  const oversize: UploadRow[][] = [];
  let current: UploadRow[] = [];
  let currentLength = 0;

  for (const lead of leads.values()) {
    if (overhead + lead.length > budgetBytes) {
      oversize.push(lead.rows);
      continue;
    }
    const joined =
      current.length === 0 ? lead.length : currentLength + ENCODED_COMMA_LENGTH + lead.length;
    if (current.length > 0 && overhead + joined > budgetBytes) {
      batches.push(current);
      current = [...lead.rows];
      currentLength = lead.length;
    } else {
      current.push(...lead.rows);
      currentLength = joined;
    }
  }
  if (current.length > 0) batches.push(current);
  return [...batches, ...oversize];
}
