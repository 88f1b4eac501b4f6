import { describe, expect, it } from 'vitest';
import { cardLines } from '../../test/support/cardLines';
import { findPhoneIn } from './cardPhone';

const phoneOf = (text: string, confidence?: number): string =>
  findPhoneIn(cardLines(text, confidence)).text;

describe('cardPhone', () => {
  it.each([
    [
      'a phone number missing digits for its country is refused',
      `T +33 1 42 68 53
       M +44 7700 900`,
    ],
    [
      'a fax is never the phone, labelled in any usual way',
      `Telefax +49 89 1234 5679
       F +49 89 1234 5678`,
    ],
  ])('%s', (_, text) => {
    expect(phoneOf(text)).toBe('');
  });
});
