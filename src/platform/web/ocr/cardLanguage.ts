// Which language a card is printed in, from its phone numbers' country codes and its addresses'
// domains; and whether a second reading only puts back the marks the first one lost.

const byCallingCode: readonly (readonly [RegExp, string])[] = [
  [/\+\s?(?:49|43|41)\b/, 'deu'],
  [/\+\s?33\b/, 'fra'],
  [/\+\s?34\b/, 'spa'],
  [/\+\s?39\b/, 'ita'],
  [/\+\s?48\b/, 'pol'],
  [/\+\s?90\b/, 'tur'],
  [/\+\s?(?:351|55)\b/, 'por'],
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

/**
 * True when `second` is `first` with some letters given the marks English data cannot read
 * ("Omer" and "Ömer", "Matgorzata" and "Małgorzata"), and nothing else changed.
 */
export function onlyMarksAdded(first: string, second: string): boolean {
  const a = [...first.normalize('NFC')];
  const b = [...second.normalize('NFC')];
  if (a.length !== b.length || first === second) return false;
  let changed = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    const letter = b[i] ?? '';
    if (ascii.test(letter) || !/\p{L}/u.test(letter)) return false;
    changed++;
  }
  return changed <= 3;
}
