/*
 * Pins down which phone number is taken from the lines of a card and which readings are given up.
 * Each sample goes through one helper that turns it into lines and keeps the text of the number
 * found. The first table expects an empty result, the second an exact string, and several samples
 * come in near pairs across the two, so loosening a rule for one table can break the other.
 */
import { describe, expect, it } from 'vitest';
import { cardLines } from '../../test/support/cardLines';
import { findPhoneIn } from './cardPhone';

/**
 * The result also carries its source line and a mended flag, from which readCard marks doubt; the
 * cases here compare the text alone.
 */
const phoneOf = (text: string, confidence?: number): string =>
  findPhoneIn(cardLines(text, confidence)).text;

describe('cardPhone', () => {
  // Some refusals rest on digit counts: "+33 1 42 68 53" has seven digits after the country code
  // where a French number has nine. Others rest on the rest of the card, as with a mobile standing
  // below a phone line that could not be read.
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
    ['the start of a number whose end was garbled', `T3120555: 07.92`],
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
    // As the engine read them off photographed cards.
    [
      'the mobile below a phone line read as noise',
      `1 #351022 18136574 -35 ~0.25
       M +351 21 361 8566
       Fax +351 908 180 440`,
    ],
    [
      'the mobile below a phone line whose "T" was read as "F"',
      `F +39011 021. 5150 ~0.23\nM +39 02 9037 8087`,
    ],
    ['a number whose country code went to the line above', `T £33\n(0)1 56 68 97 10`],
    ['a number broken over three lines, a piece read with doubt', `T +90\n(532)\n939.22 33 ~0.85`],
    [
      'a number of a calling code the card knows no length for, beside other numbers',
      `+354:22 286192 55 ~0.3\nFax +351 211 873 5926`,
    ],
    ['"+1" read as letters', `T El 415 5550883`],
    ['a bracket never opened', `M E336) 588189015`],
    ["the end of a number after its area code's bracket", `) 555-0888`],
    ['an unlabelled number below a number cut short', `) 555-0888\n555.0191 ~0.66`],
    ["digits lost behind a large city's area code", `+49 30 700581`],
    [
      'a "+" read as a digit, with too many digits for the country',
      `Tot 9021508151114. 88 ~0.29\nwww.egetekstil.com.tr`,
    ],
    ['"+" read as "{A4"', `{A488 61/9 1.85 537 ~0.55\nukasz@polskiemaszyny.pl`],
    [
      '"+" read as "$" with digits lost',
      `T $34 9674581 +877 52 ~0.43\nr.fernandez@aceitesdelsur.es`,
    ],
    [
      '"+" read as "$" before a code the card does not show',
      `T $50 212 702 62 15\nFax +90 212 836 35 69`,
    ],
  ])('%s is refused', (_, text) => {
    // An empty string means refused; readCard then leaves the field blank and drops it from the
    // unsure list.
    expect(phoneOf(text)).toBe('');
  });

  // Counterparts of the refusals: "£33" is mended to "+33" when nine digits follow, and a mobile
  // counts when no other phone line stands on the card.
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
    ["a number labelled in the card's language", `Telefon +49 89 1234 5670`, '+49 89 1234 5670'],
    ['a French label', `Tél. +33 1 42 68 53 10`, '+33 1 42 68 53 10'],
    ['"+" read as "£"', `T £33 1 42 68 53 10`, '+33 1 42 68 53 10'],
    [
      'a number broken over three lines',
      `T +90 ~0.94\n(532) ~0.95\n300 87 85 ~0.95`,
      '+90 (532) 300 87 85',
    ],
    ['a number broken over two lines', `+49\n(0)89 2660 5002 ~0.94`, '+49 (0)89 2660 5002'],
    ['a letter among the digits', `+351. 955. 836 O11 ~0.65`, '+351. 955. 836 011'],
    ['the trunk zero read as another digit', `T +33 (2)1 59 43 81 85`, '+33 (0)1 59 43 81 85'],
  ])('%s is taken', (_, text, expected) => {
    // The match is exact, so the card's own spaces, dots and brackets must survive mending: "O11"
    // becomes "011" while the dots of "+351. 955." stay.
    expect(phoneOf(text)).toBe(expected);
  });
});
