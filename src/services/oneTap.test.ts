/*
 * Runs isOneTap over a table of question shapes and choice texts, covering both sides of the count
 * and length limits.
 */
import { describe, expect, it } from 'vitest';
import { isOneTap } from './oneTap';

/**
 * Passes the shape check by itself, so a row that spreads it and changes one field returns false
 * because of that field alone.
 */
const radio = { questiontype: 0, dropdown: false, freeform: false };

describe('isOneTap', () => {
  it.each([
    ['a rating of three', radio, ['Hot', 'Warm', 'Cold'], true],
    ['yes or no', radio, ['No', 'Yes'], true],
    ['five choices', radio, ['1', '2', '3', '4', '5'], true],
    ['six choices', radio, ['1', '2', '3', '4', '5', '6'], false],
    ['a single choice is no choice', radio, ['Yes'], false],
    ['a choice of 16 accented letters', radio, ['Très intéressé!!', 'Non'], true],
    ['a choice of 17 characters', radio, ['Sales & Marketing', 'Other'], false],
    ['an empty choice', radio, ['Hot', '  '], false],
    ['a drop-down', { ...radio, dropdown: true }, ['Hot', 'Cold'], false],
    ['a free-form question', { ...radio, freeform: true }, ['Notes', 'Docs'], false],
    ['multiple choice', { ...radio, questiontype: 1 }, ['Hot', 'Cold'], false],
  ])('%s', (_case, question, texts, expected) => {
    // Texts are measured trimmed: two spaces count as length 0 and fail.
    expect(isOneTap(question, texts)).toBe(expected);
  });
});
