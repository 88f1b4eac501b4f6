/*
 * Checks the batch parser as plain text in and records out, without a server or a store. One table
 * pairs readable batches with the exact records expected, including separators that occur inside
 * texts. The other holds batches with a single defect, each of which must refuse everything.
 */
import { describe, expect, it } from 'vitest';
import { parseOfflineBatch, type OfflineRecord } from './offlineBatch';

const lead = (badgeId: string, captureId: number): OfflineRecord => ({
  badgeId,
  captureId,
  answer: null,
});
/**
 * Arguments follow the order of the seven fields in a record; an answer id of null stands for an
 * absent one.
 */
const answered = (
  badgeId: string,
  captureId: number,
  questionnumber: number,
  answercode: string,
  answerId: number | null,
  answertext: string,
  comments: string,
): OfflineRecord => ({
  badgeId,
  captureId,
  answer: { questionnumber, answercode, answerId, answertext, comments },
});

describe('parseOfflineBatch', () => {
  // Records part only at ",Record-^", so in "a,,Record-^513" the first comma stays in the comment,
  // giving "a,".
  it.each<[string, string, OfflineRecord[]]>([
    ['nothing pending', '', []],
    [
      'an answered lead and a lead without answers',
      'Record-^512^77^2^B^55^Yes^,Record-^513^78^null^null^null^null^null',
      [answered('512', 77, 2, 'B', 55, 'Yes', ''), lead('513', 78)],
    ],
    [
      'a comma inside a comment',
      'Record-^512^77^5^A^60^Notes^Call back, Tuesday,Record-^513^78^null^null^null^null^null',
      [answered('512', 77, 5, 'A', 60, 'Notes', 'Call back, Tuesday'), lead('513', 78)],
    ],
    [
      'a comment ending in a comma',
      'Record-^512^77^5^A^60^Notes^a,,Record-^513^78^null^null^null^null^null',
      [answered('512', 77, 5, 'A', 60, 'Notes', 'a,'), lead('513', 78)],
    ],
    [
      'a "^" inside a comment',
      'Record-^512^77^5^A^60^Notes^x^y',
      [answered('512', 77, 5, 'A', 60, 'Notes', 'x^y')],
    ],
    [
      'a "^" inside the survey’s own answer text',
      'Record-^512^77^3^C^61^Yes ^ No^maybe',
      [answered('512', 77, 3, 'C', 61, 'Yes ^ No', 'maybe')],
    ],
    [
      'an absent answer id and comment',
      'Record-^A1234^9^1^B^null^Engineer^null',
      [answered('A1234', 9, 1, 'B', null, 'Engineer', '')],
    ],
  ])('reads %s', (_name, batch, records) => {
    // Only question 3 with code C has a known text. There "Yes ^ No^maybe" splits after the known
    // text, leaving "maybe" as the comment. For "Notes^x^y" nothing is known, so the first part is
    // the answer text and "x^y" the comment.
    const known = (n: number, code: string) => (n === 3 && code === 'C' ? 'Yes ^ No' : undefined);
    expect(parseOfflineBatch(batch, known)).toEqual({ ok: true, records });
  });

  it.each([
    ['no record prefix', '512^77^2^B^55^Yes^'],
    ['another prefix', 'Rec-^512^77^2^B^55^Yes^'],
    ['a capture id that is no number', 'Record-^512^7x^2^B^55^Yes^'],
    ['a broken second record', 'Record-^512^77^2^B^55^Yes^,Record-^513^78'],
    ['a non-numeric question number', 'Record-^512^77^two^B^55^Yes^'],
    ['a question without answer code', 'Record-^512^77^2^null^55^Yes^'],
    ['a non-numeric answer id', 'Record-^512^77^2^B^id^Yes^'],
    ['an empty badge id', 'Record-^^77^2^B^55^Yes^'],
    ['a comment over 4 KB', `Record-^512^77^2^B^55^Yes^${'x'.repeat(5000)}`],
  ])('refuses the whole batch for %s', (_name, batch) => {
    // Only the refusal is checked, not its reason, so messages can be reworded without touching
    // this table.
    expect(parseOfflineBatch(batch)).toMatchObject({ ok: false });
  });
});
