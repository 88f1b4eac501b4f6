// The offline record batch: pending leads with their answers as one query value, and the cutting
// of a long batch into requests that servers will accept.

import type { UploadRow } from '../core/records';
import { encodeValue } from './request';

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
    fieldText(row.id) +
    '^' +
    fieldText(row.leadcaptureid) +
    '^' +
    fieldText(row.questionnumber) +
    '^' +
    fieldText(row.answercode) +
    '^' +
    fieldText(row.answerid) +
    '^' +
    fieldText(row.answertext) +
    '^' +
    fieldText(row.comments)
  );
}

/** The `Records` value before encoding; no rows give the empty text. */
export function buildOfflineBatch(rows: readonly UploadRow[]): string {
  let text = '';
  for (let i = 0; i < rows.length; i++) text += (i === 0 ? '' : ',') + offlineRecord(rows[i]!);
  return text;
}

// Characters encodeURIComponent leaves as they are.
const UNRESERVED = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") {
  UNRESERVED[c.charCodeAt(0)] = 1;
}

/**
 * The length of `encodeValue(text)` without building it: one character for an unreserved mark,
 * three per UTF-8 byte otherwise (a lone surrogate is sent as U+FFFD, three bytes).
 */
export function encodedLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += UNRESERVED[c] === 1 ? 1 : 3;
    else if (c < 0x800) length += 6;
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 12;
        i++;
      } else length += 9;
    } else length += 9;
  }
  return length;
}

const ENCODED_CARET = encodeValue('^').length;
const ENCODED_COMMA = encodeValue(',').length;
const ENCODED_PREFIX = encodeValue('Record-^').length;
const ENCODED_NULL = encodeValue('null').length;

function encodedFieldLength(value: string | number | null | undefined): number {
  if (value === null || value === undefined) return ENCODED_NULL;
  return encodedLength(String(value));
}

/** `encodeValue(offlineRecord(row)).length`, field by field. */
export function encodedRecordLength(row: UploadRow): number {
  return (
    ENCODED_PREFIX +
    6 * ENCODED_CARET +
    encodedFieldLength(row.id) +
    encodedFieldLength(row.leadcaptureid) +
    encodedFieldLength(row.questionnumber) +
    encodedFieldLength(row.answercode) +
    encodedFieldLength(row.answerid) +
    encodedFieldLength(row.answertext) +
    encodedFieldLength(row.comments)
  );
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * Cuts the rows into batches whose upload query, as `queryOf` builds it from the batch text,
 * stays within `budgetBytes`. A lead's rows (same capture id, wherever they stand) travel
 * together in the order they came; leads keep their order of first appearance. A lead too large
 * for the budget on its own goes alone, into `oversize`, to be sent after all the others. No rows
 * give no batches.
 *
 * `queryOf` must percent-encode the records as one value, so that the encoding of joined records
 * is the join of their encodings; the length is then summed instead of rebuilt per candidate.
 *
 * The batches are packed greedily, so the batches of a first part of the rows, all but the last,
 * are the batches that the whole rows begin with: a caller may send those before it has read the
 * rest.
 */
export function splitOfflineBatchesApart(
  rows: readonly UploadRow[],
  budgetBytes: number,
  queryOf: (records: string) => string,
): { batches: UploadRow[][]; oversize: UploadRow[][] } {
  const leads = new Map<number, { rows: UploadRow[]; length: number }>();
  for (const row of rows) {
    const length = encodedRecordLength(row);
    const lead = leads.get(row.leadcaptureid);
    if (lead) {
      lead.rows.push(row);
      lead.length += ENCODED_COMMA + length;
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
    const joined = current.length === 0 ? lead.length : currentLength + ENCODED_COMMA + lead.length;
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
  return { batches, oversize };
}
