/*
 * Pins the edges of the comparison: parts compare as numbers, so 2.0.10 beats 2.0.2, and a missing
 * part matters only when the parts before it are equal.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version';

describe('isNewerVersion against 2.0.2', () => {
  it.each([
    ['2.0.10', true],
    ['2.1.0', true],
    ['1.9.9', false],
    ['2.0.2', false],
    ['3', true],
    ['2.1', true],
    ['2.0', false],
    ['2.x.5', false],
    ['', false],
  ])('%s newer: %s', (candidate, newer) => {
    expect(isNewerVersion(candidate, '2.0.2')).toBe(newer);
  });
});
