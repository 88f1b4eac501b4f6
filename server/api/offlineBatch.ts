// Reads the offline record batch: records "Record-^" + seven fields joined by "^", records
// joined by ",". Texts are not escaped, so a "^" or "," inside one cannot always be told from a
// separator: records are cut only where ",Record-^" follows, and extra "^" go to the last texts.

import { BADGE_ID, isNoteText, MAX_VALUE_BYTES } from './query';

export interface OfflineAnswer {
  questionnumber: number;
  answercode: string;
  answerId: number | null;
  answertext: string;
  comments: string;
}

export interface OfflineRecord {
  badgeId: string;
  captureId: number;
  /** Null for a lead sent without answers. */
  answer: OfflineAnswer | null;
}

export type BatchParse = { ok: true; records: OfflineRecord[] } | { ok: false; reason: string };

/** The survey's own text of an answer, to place a "^" that belongs to it. */
export type KnownAnswerText = (questionnumber: number, answercode: string) => string | undefined;

const PREFIX = 'Record-^';
const SEPARATOR = ',' + PREFIX;
const NULL = 'null';
const WHOLE = /^\d{1,9}$/;

class BrokenBatch extends Error {}

function fail(index: number, what: string): never {
  throw new BrokenBatch(`record ${index + 1}: ${what}`);
}

const absent = (field: string): boolean => field === NULL;
const textOf = (field: string): string => (absent(field) ? '' : field);

function parseRecord(body: string, index: number, known: KnownAnswerText): OfflineRecord {
  const fields = body.split('^');
  if (fields.length < 7) fail(index, 'has fewer than seven fields');
  const [badge = '', capture = '', question = '', code = '', answerId = ''] = fields;
  // The same badge ids the lookup takes.
  if (absent(badge) || !BADGE_ID.test(badge)) fail(index, 'has no readable badge id');
  if (!WHOLE.test(capture)) fail(index, 'has a capture id that is not a whole number');
  const record = { badgeId: badge, captureId: Number(capture) };
  if (absent(question)) return { ...record, answer: null };

  if (!WHOLE.test(question)) fail(index, 'has a question number that is not a whole number');
  if (code === '' || absent(code)) fail(index, 'has a question number without an answer code');
  if (!absent(answerId) && answerId !== '' && !WHOLE.test(answerId)) {
    fail(index, 'has an answer id that is not a whole number');
  }
  const questionnumber = Number(question);
  const texts = fields.slice(5);
  let answertext = texts[0] ?? '';
  let comments = texts.slice(1).join('^');
  if (texts.length > 2) {
    // A "^" inside a text: the answer text is the survey's own when it fits, else the first part.
    const expected = known(questionnumber, code);
    const rest = texts.join('^');
    if (expected !== undefined && rest.startsWith(expected + '^')) {
      answertext = expected;
      comments = rest.slice(expected.length + 1);
    }
  }
  for (const t of [code, answertext, comments]) {
    if (Buffer.byteLength(t, 'utf8') > MAX_VALUE_BYTES)
      fail(index, `has a text longer than ${MAX_VALUE_BYTES} bytes`);
    if (!isNoteText(t)) fail(index, 'has a text with a control character');
  }
  return {
    ...record,
    answer: {
      questionnumber,
      answercode: code,
      answerId: absent(answerId) || answerId === '' ? null : Number(answerId),
      answertext: textOf(answertext),
      comments: textOf(comments),
    },
  };
}

/** The whole batch or nothing: one unreadable record refuses it all. */
export function parseOfflineBatch(
  batch: string,
  known: KnownAnswerText = () => undefined,
): BatchParse {
  if (batch === '') return { ok: true, records: [] };
  if (!batch.startsWith(PREFIX))
    return { ok: false, reason: 'the batch does not start with "Record-^"' };
  try {
    const bodies = batch.slice(PREFIX.length).split(SEPARATOR);
    return { ok: true, records: bodies.map((body, i) => parseRecord(body, i, known)) };
  } catch (e) {
    if (e instanceof BrokenBatch) return { ok: false, reason: e.message };
    throw e;
  }
}
