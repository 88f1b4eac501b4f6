import { describe, expect, it } from 'vitest';
import { cardLanguage, mendedWords, onlyMarksAdded } from './cardLanguage';
import type { ReadWord } from './cardLanguage';

describe('cardLanguage', () => {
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

describe('mendedWords', () => {
  // Word by word as the engine read them, English then the card's language (confidence 0-100).
  const words = (...read: [string, number][]): ReadWord[] =>
    read.map(([text, confidence]) => ({ text, confidence: confidence / 100 }));

  it.each([
    [
      'a letter the English data took for two others',
      words(['Anadolu', 91], ['Yazihm', 53], ['A.S.', 48]),
      words(['Anadolu', 96], ['Yazılım', 96], ['A.Ş.', 96]),
      'Anadolu Yazılım A.Ş.',
    ],
    [
      'one word the local data misreads keeps the marks of the others',
      words(['Construcoes', 62], ['Atlantico', 91], ['Lida', 94]),
      words(['Construções', 96], ['Atlântico', 96], ['Ltda', 96]),
      'Construções Atlântico Lida',
    ],
    [
      'a word of a title read as noise',
      words(['Satis', 90], ['Mudurd', 0]),
      words(['Satış', 96], ['Müdürü', 96]),
      'Satış Müdürü',
    ],
    [
      'a local word read with doubt is not taken',
      words(['Soluciones', 90], ['lIbéricas', 58], ['S.L.', 91]),
      words(['Soluciones', 93], ['Ibéricas', 70], ['S.L.', 96]),
      undefined,
    ],
    [
      'a mark read with much less confidence is not taken',
      words(['Isil', 90], ['Isik', 80]),
      words(['İşil', 82], ['Işik', 64]),
      undefined,
    ],
    [
      'another word, however sure',
      words(['Maria', 90], ['Lopes', 80]),
      words(['Mário', 96], ['Lópes', 96]),
      'Maria Lópes',
    ],
    [
      'the readings split the line differently',
      words(['Anadolu', 92], ['Yazilim™X;¥dcliuyecitin', 0], ['com', 39]),
      words(['Anadolu', 96], ['Yazılım”A.Ş>dliY', 0], ['ED', 0], ['Co', 31]),
      undefined,
    ],
  ])('%s', (_, english, local, mended) => {
    expect(mendedWords(english, local)?.text).toBe(mended);
  });

  it('is as sure as the words it is made of', () => {
    const mended = mendedWords(
      words(['Satis', 90], ['Mudurd', 0]),
      words(['Satış', 96], ['Müdürü', 96]),
    );
    expect(mended?.confidence).toBeCloseTo(0.96);
  });
});
