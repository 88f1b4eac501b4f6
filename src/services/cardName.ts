// The person's name on a card: which line is one, and how it splits into first and last name.
import { companyWords, hasCompanyWord } from './cardCompany';
import { bare, editDistance, wordsOf } from './cardText';
import type { CardLine } from './cardText';
import { hasTitleWord } from './cardTitle';

/** Titles before a name and letters after it, which are not part of either name. */
const honorifics = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'sir', 'herr', 'frau']);
const postNominals = /,?\s+(?:phd|ph\.d\.|mba|md|m\.d\.|msc|bsc|cpa|pe|esq)\.?$/i;
/** Parts of the name itself, kept with the last name. */
const nameSuffix = /,?\s+(jr\.?|sr\.?|ii|iii|iv)$/i;

/** Words of a name: letters with inner hyphens or apostrophes, or an initial. */
const nameWord = /^(?:\p{Lu}[\p{L}'’-]*\p{L}|\p{Lu}\.?)$/u;
/** Lower-case particles of surnames ("van der Berg", "de la Cruz"). */
const particles = new Set([
  'van',
  'von',
  'der',
  'den',
  'de',
  'la',
  'le',
  'du',
  'da',
  'di',
  'dos',
  'del',
  'ter',
  'zu',
]);

/**
 * A name line as read: apostrophes made plain, and "O'Brien" read as "0 Brien" or "O Brien"
 * mended (no name is a lone "O" before a capitalised word).
 */
export function mendedName(text: string): string {
  return text
    .replace(/[’`´]/g, "'")
    .replace(/(^|\s)[0O]\s?'?\s?(?=\p{Lu}\p{Ll})/gu, "$1O'")
    .trim();
}

/** The words of a name line: honorifics and letters after it gone, a suffix ("Jr.") apart. */
function nameParts(text: string): { words: string[]; suffix: string } {
  const plain = mendedName(text).replace(postNominals, '');
  const suffix = nameSuffix.exec(plain)?.[1] ?? '';
  const words = wordsOf(plain.replace(nameSuffix, '')).filter((w) => !honorifics.has(bare(w)));
  return { words, suffix };
}

export function looksLikeName(text: string): boolean {
  const { words } = nameParts(text);
  if (words.length < 2 || words.length > 4) return false;
  const withoutSuffix = mendedName(text).replace(nameSuffix, '');
  if (hasTitleWord(withoutSuffix) || hasCompanyWord(withoutSuffix)) return false;
  // A legal form anywhere ("Lda Luís Simões" of a company line above the name), or last and
  // one letter off ("Analytical Engines Lid").
  if (words.some((w) => w.length >= 3 && companyWords.has(bare(w)))) return false;
  if (nearLegalForm(words.at(-1) ?? '')) return false;
  // A name printed all in small letters ("anna weber") is a style; otherwise a name starts
  // with a capital, and a particle ("de Luca") is never its first word.
  const [first = ''] = words;
  if (particles.has(first.toLowerCase())) return false;
  // A last name is never a lone letter ("B M." is what is left of a name cut into pieces).
  if (/^\p{L}\.?$/u.test(words.at(-1) ?? '')) return false;
  if (words.every((w) => /^\p{Ll}[\p{Ll}'-]*\p{Ll}$/u.test(w))) return true;
  return words.every((w) => nameWord.test(w) || particles.has(w));
}

/**
 * First and last name of a name line. `locale` is the card's language where its letters change
 * case in their own way: in Turkish "YILMAZ" is "Yılmaz" and "İLKER" is "İlker".
 */
export function splitName(
  text: string,
  locale?: string,
  capitalParticles = false,
): { firstname: string; lastname: string } {
  const { words, suffix } = nameParts(text);
  const lower = words.every((w) => w === w.toLocaleLowerCase(locale));
  const upper = words.every((w) => w === w.toLocaleUpperCase(locale));
  // A name printed in one case does not show its particles' case: small ("de la Tour", "van
  // der Berg") but in Italian, where they are capitals ("Di Stefano").
  const particle = (w: string, i: number): boolean =>
    i > 0 && (lower || upper) && particles.has(w.toLocaleLowerCase(locale));
  const [first = '', ...rest] = words.map((w, i) =>
    particle(w, i)
      ? capitalParticles
        ? raised(w.toLocaleLowerCase(locale), locale)
        : w.toLocaleLowerCase(locale)
      : lower
        ? raised(w, locale)
        : capitalised(w, locale),
  );
  const last = [...rest, ...(suffix !== '' ? [capitalised(suffix)] : [])].join(' ');
  return { firstname: first, lastname: last };
}

/** "anna" reads "Anna", "o'brien" "O'Brien"; "weiß" stays "Weiß", not "Weiss". */
function raised(word: string, locale?: string): string {
  return word.replace(
    /(^|[-'’])(\p{L})/gu,
    (_, mark: string, letter: string) => mark + letter.toLocaleUpperCase(locale),
  );
}

/** "ADA" reads "Ada"; a mixed-case word stays as printed ("McLeod", "van"). */
function capitalised(word: string, locale?: string): string {
  if (word !== word.toLocaleUpperCase(locale) || word.length < 2) return word;
  return word
    .toLocaleLowerCase(locale)
    .replace(
      /(^|[-'’])(\p{L})/gu,
      (_, mark: string, letter: string) => mark + letter.toLocaleUpperCase(locale),
    );
}

/**
 * Two lines of one word each, one above the other and of about the same size, that together
 * read as a name: cards with the first and last name on lines of their own.
 */
export function stackedName(lines: readonly CardLine[]): CardLine | undefined {
  for (let i = 0; i + 1 < lines.length; i++) {
    const [a, b] = [lines[i], lines[i + 1]];
    if (a === undefined || b === undefined) continue;
    if (Math.abs(a.height - b.height) > Math.max(a.height, b.height) * 0.3) continue;
    if (wordsOf(a.text).length !== 1) continue;
    const joined = `${a.text.trim()} ${b.text.trim()}`;
    if (looksLikeName(joined)) {
      return {
        text: joined,
        height: Math.min(a.height, b.height),
        confidence: Math.min(a.confidence, b.confidence),
      };
    }
  }
  return undefined;
}

/** A word one letter off a legal form of three letters or more ("Lid", "Coxp", "GmbII"). */
function nearLegalForm(word: string): boolean {
  const plain = bare(word);
  return (
    plain.length >= 3 &&
    [...companyWords].some(
      (form) => form.length >= 3 && form.length === plain.length && editDistance(form, plain) === 1,
    )
  );
}
