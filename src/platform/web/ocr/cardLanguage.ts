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

/** One word of a reading, `confidence` 0 to 1. */
export interface ReadWord {
  text: string;
  confidence: number;
}

const folded = (text: string): string =>
  text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ł/g, 'l').replace(/ı/g, 'i');

function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const next = [i];
    for (let j = 1; j <= y.length; j++) {
      next[j] = Math.min(
        (row[j - 1] ?? 0) + (x[i - 1] === y[j - 1] ? 0 : 1),
        (row[j] ?? 0) + 1,
        (next[j - 1] ?? 0) + 1,
      );
    }
    row = next;
  }
  return row[y.length] ?? 0;
}

/** A local reading this sure, and surer than the English one, may mend more than marks. */
const sureLocalWord = 0.9;

/**
 * The local reading's word in place of the English one: where it only adds marks and is about
 * as sure, or where it is sure, surer, carries a mark and is the same word but for a letter or
 * two the English data took for others ("Yazihm" for "Yazılım", "Mudurd" for "Müdürü").
 */
function localWordTaken(english: ReadWord, local: ReadWord): boolean {
  if (english.text === local.text) return false;
  if (onlyMarksAdded(english.text, local.text)) {
    return local.confidence >= english.confidence - 0.05;
  }
  // A short word one letter off is as often another word ("Maria" and "Mário").
  const plain = [...folded(local.text)];
  const slips = editDistance(folded(english.text), plain.join(''));
  return (
    local.confidence >= sureLocalWord &&
    local.confidence >= english.confidence + 0.05 &&
    [...local.text].some(marked) &&
    plain.length >= 6 &&
    slips <= Math.min(2, plain.length / 3)
  );
}

/**
 * The line mended word by word from the local reading, where both readings split it into the
 * same words: one word the local data misreads no longer costs the marks it puts back in the
 * others. Undefined where no word changes or the readings split the line differently.
 */
function mendedWords(
  english: readonly ReadWord[],
  local: readonly ReadWord[],
): ReadWord | undefined {
  if (english.length === 0 || english.length !== local.length) return undefined;
  let changed = false;
  const chosen = english.map((word, i) => {
    const other = local[i] ?? word;
    if (!localWordTaken(word, other)) return word;
    changed = true;
    return other;
  });
  if (!changed) return undefined;
  return {
    text: chosen.map((w) => w.text).join(' '),
    confidence: chosen.reduce((sum, w) => sum + w.confidence, 0) / chosen.length,
  };
}

/**
 * The confidence of a line whose marks are in doubt: enough to be taken for the name, title
 * or company, too little to be taken unchecked.
 */
const markDoubt = 0.75;

interface LineReading extends ReadWord {
  words: readonly ReadWord[];
}

/**
 * A word line as the card's language reads it again: the whole local reading where it only
 * adds marks and is about as sure, else mended word by word. Marks the readings disagree on,
 * or that come from a language `guessed` for an English card ("Bronté" for "Brontë"), are in
 * doubt.
 */
export function markedReading(
  english: LineReading,
  local: LineReading,
  guessed: boolean,
): ReadWord {
  const taken =
    onlyMarksAdded(english.text, local.text) && local.confidence >= english.confidence - 0.1
      ? local
      : mendedWords(english.words, local.words);
  if (taken === undefined) {
    const doubted = onlyMarksAdded(english.text, local.text);
    return {
      text: english.text,
      confidence: doubted ? Math.min(english.confidence, markDoubt) : english.confidence,
    };
  }
  const confidence = Math.max(english.confidence, taken.confidence);
  return { text: taken.text, confidence: guessed ? Math.min(confidence, markDoubt) : confidence };
}
