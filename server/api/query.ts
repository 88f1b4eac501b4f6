// Reading query values and JSON bodies: every value a single, bounded text, checked by valibot.

import * as v from 'valibot';
import { badRequest } from './errors';

/** Longest accepted value, in bytes; the offline batch has its own limit. */
export const MAX_VALUE_BYTES = 4096;

export type RawQuery = Record<string, string | string[]>;

/** Query strings are split here, so repeated keys stay visible and can be refused. */
export function parseQueryString(text: string): RawQuery {
  const out: RawQuery = Object.create(null) as RawQuery;
  for (const [key, value] of new URLSearchParams(text)) {
    const seen = out[key];
    if (seen === undefined) out[key] = value;
    else out[key] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return out;
}

const byteLength = (s: string): number => Buffer.byteLength(s, 'utf8');

const bounded = (max: number) =>
  v.pipe(
    v.string(),
    v.check((s) => byteLength(s) <= max, `is longer than ${max} bytes`),
  );

// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators: a line break
// in a name or an address would forge lines in the mails built from it.
const isControl = (c: number): boolean =>
  c <= 0x1f || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029;
// A survey note is typed in a multi-line box, so it keeps line breaks and tabs.
const isNoteBreak = (c: number): boolean => c === 0x09 || c === 0x0a || c === 0x0d;

function holdsNo(s: string, refused: (c: number) => boolean): boolean {
  for (let i = 0; i < s.length; i++) if (refused(s.charCodeAt(i))) return false;
  return true;
}

/** True when a one-line text holds no control character. */
export const isPlainText = (s: string): boolean => holdsNo(s, isControl);
/** True when a note holds no control character other than tab and line breaks. */
export const isNoteText = (s: string): boolean =>
  holdsNo(s, (c) => isControl(c) && !isNoteBreak(c));

/** One-line free text up to the value limit; may be empty. */
export const text = v.pipe(
  bounded(MAX_VALUE_BYTES),
  v.check(isPlainText, 'holds a control character'),
);

/** A survey answer's text or note: may span lines. */
export const noteText = v.pipe(
  bounded(MAX_VALUE_BYTES),
  v.check(isNoteText, 'holds a control character'),
);

/** A credential or token; missing reads as empty, which the access checks refuse. */
export const credential = v.optional(text, '');

export const wholeNumber = v.pipe(
  v.string(),
  v.regex(/^\d{1,9}$/, 'is not a whole number'),
  v.transform(Number),
);

// Code 39's own characters (letters of either case from full-ASCII readers) and QR digits.
export const BADGE_ID = /^[0-9A-Za-z\-. $/+%]{1,64}$/;
export const badgeId = v.pipe(v.string(), v.regex(BADGE_ID, 'is not a badge id'));

function describe(issues: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]]): string {
  const issue = issues[0];
  const key = issue.path?.map((p) => String(p.key)).join('.') ?? '';
  const what = issue.input === undefined ? 'is missing' : issue.message;
  return key === '' ? `the request ${what}` : `${key} ${what}`;
}

export function readQuery<S extends v.GenericSchema<Record<string, unknown>, unknown>>(
  schema: S,
  raw: RawQuery,
  exempt: readonly string[] = [],
): v.InferOutput<S> {
  for (const [key, value] of Object.entries(raw)) {
    if (Array.isArray(value)) throw badRequest(`${key} is given more than once`);
    if (!exempt.includes(key) && byteLength(value) > MAX_VALUE_BYTES) {
      throw badRequest(`${key} is longer than ${MAX_VALUE_BYTES} bytes`);
    }
  }
  const result = v.safeParse(schema, raw);
  if (!result.success) throw badRequest(describe(result.issues));
  return result.output;
}

export function readBody<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, body);
  if (!result.success) throw badRequest(describe(result.issues));
  return result.output;
}
