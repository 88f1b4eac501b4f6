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
    [
      'a "+" read as a digit, where the card\'s other numbers show the country code',
      `T #590 212 702 62 175
       Fax +90 212 836 35 69`,
    ],
    [
      'a "+" read as a digit, where the e-mail domain names the country',
      `1351. 20107. 2691:
       ines@vinhosdodouro.pt`,
    ],
    ['the end of a number whose start was garbled', `T-+33:1:2:00 05 4033`],
    [
      "a number of another country than the card's other numbers",
      `+353 21 156 1579
       Fax +351 21 263 9294`,
    ],
    [
      'the mobile in place of a phone line that could not be read',
      `T +3512] 522:581 1
       M +351 21 596 7994`,
    ],
  ])('%s is refused', (_, text) => {
    expect(phoneOf(text)).toBe('');
  });

  it.each([
    [
      'a national number beside an international one',
      `T 089 1234 5670
       M +49 171 234 5678`,
      '089 1234 5670',
    ],
    [
      'a North American number on a "+1" card',
      `(212) 555-0100\nFax +1 212 555 0199`,
      '(212) 555-0100',
    ],
    [
      'the mobile where the card has no other phone line',
      `M +351 21 596 7994
       Fax +351 21 596 7990`,
      '+351 21 596 7994',
    ],
  ])('%s is taken', (_, text, expected) => {
    expect(phoneOf(text)).toBe(expected);
  });
});
