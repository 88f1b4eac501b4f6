/*
 * Checks the three steps that bring a card's marks back: picking its language, judging whether a
 * second reading differs from the first in marks alone, and merging the two readings. The steps
 * build on each other, since markedReading calls onlyMarksAdded on the whole line and again on
 * single words. The tables hold plain strings and confidences, so no engine runs and no state
 * passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { cardLanguage, markedReading, onlyMarksAdded } from './cardLanguage';

describe('cardLanguage', () => {
  // Table order decides, not text order: calling codes are tried before domains, and the first
  // match wins. "+1 415" gives nothing because 41 must follow the plus directly, and .com and .io
  // belong to no language.
  it.each([
    [['T +48 22 123 45 67'], 'pol'],
    [['T +90212 09291 13'], 'tur'],
    [['+90 212 555 12 34', 'www.example.com'], 'tur'],
    [['ines@vinhos.pt'], 'por'],
    [['+351 21 123 4567'], 'por'],
    [['+1 415 555 0199', 'kenji@bluefin.io'], undefined],
    [['Jonas Becker'], undefined],
  ])('%j: %s', (texts, language) => {
    expect(cardLanguage(texts)).toBe(language);
  });
});

describe('onlyMarksAdded', () => {
  // At most four edits pass: "Sule Oztiirk" uses all four (Ş, Ö, and two for "ii" to "ü").
  // "Garcia" fails early, four letters shorter than its pair, while "Lefevre" fails on the added
  // "x", which carries no mark. Equal strings are false because nothing was added.
  it.each([
    ['Omer Yilmaz', 'Ömer Yılmaz', true],
    ['Matgorzata', 'Małgorzata', true],
    ['Jurgen', 'Jürgen', true],
    ['Jurgen', 'Jurgen', false],
    ['Miller', 'Müller', true],
    ['Ayse', 'Ayso', false],
    ['Lefevre', 'Lefèvre x', false],
    ['Jiirgen Weif', 'Jürgen Weiß', true],
    ['Sule Oztiirk', 'Şule Öztürk', true],
    ['Kathe Weif3', 'Käthe Weiß', true],
    ['Maria', 'Marta', false],
    ['Garcia', 'García Ltd', false],
    ['Wista Logistyka Sp. z 0.0.', 'Wisła Logistyka Sp. z o.o.', true],
  ])('%s -> %s: %s', (first, second, expected) => {
    expect(onlyMarksAdded(first, second)).toBe(expected);
  });
});

describe('markedReading', () => {
  // Lines as the engine read them, English then the card's language: the line's confidence,
  // then each word's (0-100).
  const reading = (confidence: number, ...read: [string, number][]) => ({
    text: read.map(([text]) => text).join(' '),
    confidence: confidence / 100,
    words: read.map(([text, sure]) => ({ text, confidence: sure / 100 })),
  });

  // The expected confidence follows the path taken. A whole local line keeps the higher of the two
  // line values; a mended line takes the mean of its chosen words if that is higher, as in (0.91 +
  // 0.96 + 0.96) / 3 = 0.943. "Satis Mudurd" needs five edits as a line, one too many, so it is
  // mended by word. Doubted or guessed marks are capped at 0.75.
  it.each([
    [
      'marks added to the whole line, about as sure',
      reading(90, ['soren', 90], ['muller', 88]),
      reading(81, ['sören', 73], ['müller', 89]),
      false,
      ['sören müller', 0.9],
    ],
    [
      'a letter the English data took for two others',
      reading(64, ['Anadolu', 91], ['Yazihm', 53], ['A.S.', 48]),
      reading(96, ['Anadolu', 96], ['Yazılım', 96], ['A.Ş.', 96]),
      false,
      ['Anadolu Yazılım A.Ş.', 0.943],
    ],
    [
      'one word the local data misreads keeps the marks of the others',
      reading(82, ['Construcoes', 62], ['Atlantico', 91], ['Lida', 94]),
      reading(96, ['Construções', 96], ['Atlântico', 96], ['Ltda', 96]),
      false,
      ['Construções Atlântico Lida', 0.953],
    ],
    [
      'a word of a title read as noise',
      reading(42, ['Satis', 90], ['Mudurd', 0]),
      reading(96, ['Satış', 96], ['Müdürü', 96]),
      false,
      ['Satış Müdürü', 0.96],
    ],
    [
      'a local word read with doubt is not taken',
      reading(80, ['Soluciones', 90], ['lIbéricas', 58], ['S.L.', 91]),
      reading(86, ['Soluciones', 93], ['Ibéricas', 70], ['S.L.', 96]),
      false,
      ['Soluciones lIbéricas S.L.', 0.8],
    ],
    [
      'marks read with much less confidence: the English reading, in doubt',
      reading(85, ['Isil', 90], ['Isik', 80]),
      reading(73, ['İşil', 82], ['Işik', 64]),
      false,
      ['Isil Isik', 0.75],
    ],
    [
      'marks of a language guessed for an English card are in doubt',
      reading(95, ['ROBERT', 95], ['BRONTE', 95]),
      reading(91, ['ROBERT', 93], ['BRONTÉ', 90]),
      true,
      ['ROBERT BRONTÉ', 0.75],
    ],
    [
      'another word, however sure',
      reading(85, ['Maria', 90], ['Lopes', 80]),
      reading(96, ['Mário', 96], ['Lópes', 96]),
      false,
      ['Maria Lópes', 0.93],
    ],
    [
      'the readings split the line differently',
      reading(25, ['Anadolu', 92], ['Yazilim™X;¥dcliuyecitin', 0], ['com', 39]),
      reading(31, ['Anadolu', 96], ['Yazılım”A.Ş>dliY', 0], ['ED', 0], ['Co', 31]),
      false,
      ['Anadolu Yazilim™X;¥dcliuyecitin com', 0.25],
    ],
  ])('%s', (_, english, local, guessed, [text, confidence]) => {
    const read = markedReading(english, local, guessed);
    expect(read.text).toBe(text);
    // Two decimals allow a difference under 0.005, which covers means written rounded, such as
    // 0.953.
    expect(read.confidence).toBeCloseTo(confidence as number, 2);
  });
});
