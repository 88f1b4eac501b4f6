// Which language a card is printed in, from its phone numbers' country codes and its addresses'
// domains; and whether a second reading only puts back the marks the first one lost.

// Calling codes are a prefix code: "+90212..." is Turkey whatever follows.
const byCallingCode: readonly (readonly [RegExp, string])[] = [
  [/\+\s?(?:49|43|41)/, 'deu'],
  [/\+\s?33/, 'fra'],
  [/\+\s?34/, 'spa'],
  [/\+\s?39/, 'ita'],
  [/\+\s?48/, 'pol'],
  [/\+\s?90/, 'tur'],
  [/\+\s?(?:351|55)/, 'por'],
];

const byDomain: readonly (readonly [RegExp, string])[] = [
  [/\.(?:de|at|ch)\b/i, 'deu'],
  [/\.fr\b/i, 'fra'],
  [/\.es\b/i, 'spa'],
  [/\.it\b/i, 'ita'],
  [/\.pl\b/i, 'pol'],
  [/\.tr\b/i, 'tur'],
  [/\.(?:pt|br)\b/i, 'por'],
];

/** The card's language other than English, or undefined (English, or no sign of one). */
export function cardLanguage(texts: readonly string[]): string | undefined {
  const all = texts.join('\n');
  for (const [pattern, language] of [...byCallingCode, ...byDomain]) {
    if (pattern.test(all)) return language;
  }
  return undefined;
}

const ascii = /^[\x20-\x7e]$/;
const marked = (letter: string | undefined): boolean =>
  letter !== undefined && !ascii.test(letter) && /\p{L}/u.test(letter);

/**
 * True when `second` is `first` with some letters given the marks English data cannot read
 * ("Omer" and "Ömer", "Matgorzata" and "Małgorzata", "Jiirgen Weif" and "Jürgen Weiß"), and
 * nothing else changed: every edit between them makes a marked letter, or drops a letter
 * beside one, or puts the letter o for a zero.
 */
export function onlyMarksAdded(first: string, second: string): boolean {
  const a = [...first.normalize('NFC')];
  const b = [...second.normalize('NFC')];
  if (first === second || Math.abs(a.length - b.length) > 3) return false;
  // Edit distances, then one cheapest alignment walked back from the end.
  const cost: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const row = cost[i]!;
      const up = cost[i - 1]!;
      row[j] = Math.min(
        (up[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
        (up[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
      );
    }
  }
  let i = a.length;
  let j = b.length;
  let edits = 0;
  while (i > 0 || j > 0) {
    const here = cost[i]?.[j] ?? 0;
    if (i > 0 && j > 0 && a[i - 1] === b[j - 1] && here === (cost[i - 1]?.[j - 1] ?? -1)) {
      i--;
      j--;
      continue;
    }
    edits++;
    if (i > 0 && j > 0 && here === (cost[i - 1]?.[j - 1] ?? 0) + 1) {
      // A zero for the letter o is the one other slip a word line shows ("Sp. z 0.0.").
      if (!marked(b[j - 1]) && !(a[i - 1] === '0' && /^[oO]$/.test(b[j - 1] ?? ''))) return false;
      i--;
      j--;
    } else if (i > 0 && here === (cost[i - 1]?.[j] ?? 0) + 1) {
      // A letter of the first reading dropped: only beside a marked letter ("ii" for "ü").
      if (!marked(b[j - 1]) && !marked(b[j])) return false;
      i--;
    } else {
      if (!marked(b[j - 1])) return false;
      j--;
    }
  }
  return edits > 0 && edits <= 4;
}
