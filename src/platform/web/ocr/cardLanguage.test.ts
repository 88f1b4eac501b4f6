import { describe, expect, it } from 'vitest';
import { cardLanguage, onlyMarksAdded } from './cardLanguage';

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
