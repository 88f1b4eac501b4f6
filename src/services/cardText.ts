// Words and letters of the lines read on a card: the pieces every field rule is made of.

/** One line read on the card; `height` is its box height (any unit), `confidence` 0 to 1. */
export interface CardLine {
  text: string;
  height: number;
  confidence: number;
}

/** Lines read with less confidence than this are not used for the name, title or company. */
export const sureEnough = 0.6;

export function wordsOf(text: string): string[] {
  return text
    .split(/[\s,|/]+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}&]+|[^\p{L}\p{N}.&]+$/gu, ''))
    .filter((w) => w !== '');
}

export const bare = (word: string): string => word.toLowerCase().replace(/\./g, '');

export function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

/**
 * Letters and digits without marks, as a domain spells them ("Océane" is "oceane", "Łukasz"
 * "lukasz": small letters first, as "Ł" has no mark to take off).
 */
export const letters = (text: string): string =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ł/g, 'l')
    .replace(/ı/g, 'i')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]/g, '');

/** The fewest letters changed, added or dropped to make `a` into `b`. */
export function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(
        (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
        (row[j] ?? 0) + 1,
        (next[j - 1] ?? 0) + 1,
      );
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

/**
 * A capital I read as a small l: no word of these languages starts with l and a consonant
 * ("lbéricas", "lvan"), so such an l is an I.
 */
export function raisedI(text: string): string {
  return text.replace(/(^|[\s(-])l(?=[bcdfghjkmnpqrstvxz])/gu, '$1I');
}
