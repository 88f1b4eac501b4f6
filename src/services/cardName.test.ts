/*
 * Checks the name rules on sample lines: an accepted line must also split into the expected first
 * and last name, a refused one stops at the first check, and two stacked lines are joined before
 * they are judged.
 */
import { describe, expect, it } from 'vitest';
import { cardLines } from '../../test/support/cardLines';
import { looksLikeName, splitName, stackedName } from './cardName';

describe('cardName', () => {
  it.each([
    ['a name suffix stays with the last name', 'Robert Kowalski Jr.', 'Robert', 'Kowalski Jr.'],
    [
      'a name in small letters is a style: read with capitals, the particle kept small',
      'anna van der berg',
      'Anna',
      'van der Berg',
    ],
    ['"O\'Brien" read as "0 Brien" is mended', 'Seán 0 Brien', 'Seán', "O'Brien"],
    ['honorific and letters after the name left out', 'Dr. Ada Lovelace, PhD', 'Ada', 'Lovelace'],
  ])('%s', (_, text, firstname, lastname) => {
    expect(looksLikeName(text)).toBe(true);
    expect(splitName(text)).toEqual({ firstname, lastname });
  });

  it.each([
    ['a title', 'Regional Sales Director'],
    ['a company', 'Construções Atlântico Ltda'],
    ['a particle first', 'de Luca'],
    ['one word', 'Lorenzo'],
  ])('%s is no name', (_, text) => {
    expect(looksLikeName(text)).toBe(false);
  });

  it('first and last name on lines of their own, one above the other, make one name', () => {
    const lines = cardLines(`Lorenzo @24
      de Luca @24
      Responsabile Vendite`);
    // "de Luca" alone fails for its leading particle; after "Lorenzo" it passes, since only the
    // upper line must be a single word.
    expect(stackedName(lines)?.text).toBe('Lorenzo de Luca');
    // Heights 24 and 12 differ by 12, more than 30% of the larger (7.2), so the pair is skipped.
    expect(stackedName(cardLines('Lorenzo @24\nde Luca @12'))).toBeUndefined();
  });
});
