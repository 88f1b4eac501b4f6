/*
 * Feeds small cards to findEmailIn and pins when an address is read, put right or left empty; a
 * domain that lost a dot is restored only if another line spells it.
 */
import { describe, expect, it } from 'vitest';
import { cardLines } from '../../test/support/cardLines';
import { findEmailIn } from './cardEmail';

const emailOf = (text: string): string => findEmailIn(cardLines(text)).email;

describe('cardEmail', () => {
  it.each([
    ['a word glued on before', 'ada lovelace@engines.co.uk'],
    ['a word glued on after', 'lovelace@engines.co uk'],
    ['a mark just before it', '|. magalhaes@vinhosdodouro.pt'],
  ])('an address with %s is left out rather than guessed', (_, line) => {
    expect(emailOf(`Ada Lovelace @30\n${line}`)).toBe('');
  });

  // A capitalised word such as "Ltd" before the address is no warning; a lower-case one would be
  // taken for a piece cut off it.
  it.each([
    ['a label', 'E-mail: ada@engines.example'],
    ['the company on the same row', 'Engines Ltd ada@engines.example'],
  ])('an address after %s is read', (_, line) => {
    expect(emailOf(`Ada Lovelace @30\n${line}`)).toBe('ada@engines.example');
  });

  // "engines.co uk" and "engines.co.uk" both reduce to "enginescouk", which is how they match;
  // with "©" the replacement alone sets the mended flag.
  it.each([
    [
      'an e-mail domain with a lost dot is put right where the web address confirms it',
      `ada.lovelace@engines.co uk
       www.engines.co.uk`,
      'ada.lovelace@engines.co.uk',
    ],
    [
      'an "@" read as "©" where the web address confirms the domain',
      `jonas.becker©nordlicht.de
       www.nordlicht.de`,
      'jonas.becker@nordlicht.de',
    ],
  ])('%s, marked as mended', (_, text, expected) => {
    expect(findEmailIn(cardLines(text))).toMatchObject({ email: expected, mended: true });
  });
});
