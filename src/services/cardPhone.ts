// The phone number on a card: the labelled one first, never a fax, never one missing digits.
import { digitCount, sureEnough } from './cardText';
import type { CardLine } from './cardText';

// "+44 (0)20 7946 0958", "(555) 010-4477 ext. 12", "+49 89 1234567-0", "555.010.4477 x204".
const phonePattern = /(?:\+\s?)?\(?\d[\d\s()./-]{5,}\d(?:\s*(?:ext\.?|extension|x|#)\s*\d{1,6})?/i;

/** Labels in front of a number; a fax number is not the visitor's phone. */
const faxLabel = /\b(?:tele)?fax\b|\bfx\s*[:.]|t[ée]l[ée]copie|^\s*f\s*[:.]?\s*(?=[+(\d])/i;
const phoneLabel =
  /^\s*(?:tel(?:efon[oe]?|ephone|éfono)?|t[ée]l[ée]phone|t[ée]l|phone|ph|mobile?|handy|gsm|cep|mob|cell|office|direct|dir|work|t|m|p|o|d)\s*[:.]?\s*/i;

/** Labels of the phone itself, not of the mobile. */
const mainLabel =
  /^\s*(?:tel(?:efon[oe]?|ephone|éfono)?|t[ée]l[ée]phone|t[ée]l|phone|ph|office|direct|dir|work|t|p|o|d)\b/i;

/** A label with a number after it: "T +49", "M: 0171"; not any line starting with "T". */
export const phoneLabelled = new RegExp(`${phoneLabel.source}(?=[+(\\d])`, 'i');

/** Digits a number needs after its country code, by code: too few means digits were lost. */
const nationalDigits: Record<string, readonly [number, number]> = {
  '1': [10, 10],
  '31': [9, 9],
  '33': [9, 9],
  '34': [9, 9],
  '39': [6, 11],
  '44': [9, 10],
  '48': [9, 9],
  '49': [6, 12],
  '90': [10, 10],
  '351': [9, 9],
  '353': [7, 9],
  '55': [10, 11],
};

/** Calling codes of the countries a card's addresses name, for numbers printed without one. */
const codeByDomain: Record<string, string> = {
  de: '49',
  at: '43',
  ch: '41',
  fr: '33',
  es: '34',
  it: '39',
  pl: '48',
  tr: '90',
  pt: '351',
  br: '55',
  uk: '44',
  ie: '353',
  nl: '31',
};

/**
 * The calling codes the card shows: on its numbers written with one, or by its web and e-mail
 * domains. Only codes of two digits or more: a lone "1" leads too many numbers.
 */
function cardCodes(lines: readonly CardLine[]): Set<string> {
  const codes = new Set<string>();
  for (const { text } of lines) {
    for (const [, digits = ''] of text.matchAll(/\+\s?(\d{2,3})/g)) {
      const code = [2, 3].map((n) => digits.slice(0, n)).find((c) => c in nationalDigits);
      if (code !== undefined) codes.add(code);
    }
    for (const [, tld = ''] of text.matchAll(/[a-z0-9-]\.([a-z]{2})\b(?![.@-])/gi)) {
      const code = codeByDomain[tld.toLowerCase()];
      if (code !== undefined) codes.add(code);
    }
  }
  return codes;
}

/**
 * A number printed with its country code whose "+" the reader took for a digit ("590 212..."
 * for "+90 212...", on a card whose other numbers are "+90"): its digits cannot be trusted.
 */
function lostPlus(number: string, codes: ReadonlySet<string>): boolean {
  if (number.startsWith('+')) return false;
  const digits = number.replace(/\D/g, '');
  return [...codes].some((code) => !digits.startsWith(code) && digits.slice(1).startsWith(code));
}

/** The digits that are dialled: no extension, no trunk zero in brackets ("+44 (0)20 ..."). */
function dialledDigits(number: string): string {
  return number
    .replace(/\(0\)/, '')
    .replace(/\s*(?:ext\.?|extension|x|#)\s*\d+$/i, '')
    .replace(/\D/g, '');
}

/** Whether `national` digits fit a number of the country with this calling code. */
function fits(code: string, national: number): boolean {
  const range = nationalDigits[code];
  return range !== undefined && national >= range[0] && national <= range[1];
}

/**
 * False when a number has too few or too many digits: one with a known country code for that
 * country; one printed without it, on a card that shows its countries, for each of them (with
 * its trunk zero, or with the code whose "+" the reader lost).
 */
function rightLength(number: string, codes: ReadonlySet<string>): boolean {
  const digits = dialledDigits(number);
  if (number.startsWith('+')) {
    for (const size of [1, 2, 3]) {
      const code = digits.slice(0, size);
      if (code in nationalDigits)
        return fits(code, digits.length - size) && longEnough(digits, code);
    }
    return true;
  }
  if (codes.size === 0) return true;
  return [...codes].some(
    (code) =>
      fits(code, digits.replace(/^0/, '').length) ||
      (digits.startsWith(code) && fits(code, digits.length - code.length)),
  );
}

/**
 * Germany's numbers vary in length, but behind the two-digit area codes of its largest cities
 * (Berlin 30, Hamburg 40, Frankfurt 69, Munich 89) the subscriber has seven or eight digits.
 */
function longEnough(digits: string, code: string): boolean {
  if (code !== '49' || !/^49(?:30|40|69|89)/.test(digits)) return true;
  return digits.length - 4 >= 7;
}

/** A mobile's label, where the phone line is the one asked for. */
const mobileLabel = /^\s*(?:mobile?|handy|gsm|cep|mob|cell|m)\b/i;

/**
 * A part that cannot be a whole number as read: letters between its label and its digits
 * ("T El 415..." where "+1" was lost) or a bracket (") 555-0888": the area code went to
 * another line), a bracket not closed or not opened ("E336) 58..."), or a trunk zero in
 * brackets at its start ("(0)1 56 ...": its country code went to another line).
 */
function garbled(number: string, found: RegExpExecArray): boolean {
  const before = number.slice(0, found.index);
  const text = found[0];
  return (
    /[\p{L}()]/u.test(before) ||
    (text.match(/\(/g) ?? []).length !== (text.match(/\)/g) ?? []).length ||
    /^\(0\)/.test(text.trim())
  );
}

/** Below this confidence a line of digits alone is not taken as the rest of a broken number. */
const surePiece = 0.9;

/** True when a number written with its calling code has too few digits for that country. */
function tooShort(number: string): boolean {
  const plus = /\+\s?\d[\d\s().-]*$/.exec(number)?.[0];
  if (plus === undefined) return false;
  const digits = dialledDigits(plus);
  for (const size of [1, 2, 3]) {
    const range = nationalDigits[digits.slice(0, size)];
    if (range !== undefined) return digits.length - size < range[0];
  }
  return false;
}

/**
 * A number the reader broke over lines ("T +90", "(532)", "539 49 78" of a tilted card): the
 * lines of digits alone below a number too short for its calling code are its rest.
 */
function joinedNumbers(
  lines: readonly CardLine[],
): { line: CardLine; source: CardLine; joined: boolean }[] {
  const out: { line: CardLine; source: CardLine; joined: boolean }[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line === undefined) continue;
    let text = line.text.trim();
    let confidence = line.confidence;
    let next = i + 1;
    if (!text.includes('@') && tooShort(text)) {
      for (let rest = lines[next]; rest !== undefined && tooShort(text); rest = lines[next]) {
        // Its length is all that checks a piece: only pieces read with confidence.
        if (!/^[\d\s()./-]+$/.test(rest.text.trim()) || rest.confidence < surePiece) break;
        text = `${text} ${rest.text.trim()}`;
        confidence = Math.min(confidence, rest.confidence);
        next++;
      }
    }
    if (next > i + 1 && !tooShort(text)) {
      out.push({ line: { ...line, text, confidence }, source: line, joined: true });
      i = next - 1;
    } else out.push({ line, source: line, joined: false });
  }
  return out;
}

/**
 * Digits as a reader misreads them inside a number: a letter of the same shape among digits
 * ("836 O11", "5S0"), a colon for a space ("899:81"), and the trunk zero in brackets after the
 * calling code read as another digit ("+33 (2)1").
 */
function mendedDigits(text: string): string {
  return text
    .replace(
      /(?<=[\d(][\d\s.-]*)[OoIlSB](?=[\dOoIlSB]*\d)|(?<=\d)[OoIlSB](?=[\s.-]*\d)/g,
      (letter) => (letter === 'S' ? '5' : letter === 'B' ? '8' : /[Oo]/.test(letter) ? '0' : '1'),
    )
    .replace(/(?<=\d):(?=\d)/g, ' ')
    .replace(/(\+\s?\d{2,3}\s?)\([1-9]\)(?=\s?\d)/, '$1(0)');
}

/** The phone number: a labelled phone or mobile before an unlabelled number; never a fax. */
export function findPhoneIn(lines: readonly CardLine[]): {
  text: string;
  line?: CardLine;
  /** A mark read for its "+" was put right: the staff member checks it. */
  mended?: true;
} {
  const candidates: {
    text: string;
    labelled: boolean;
    mobile: boolean;
    line: CardLine;
    /** The line as read, among the card's lines. */
    source: CardLine;
    mended?: true;
  }[] = [];
  // A line labelled as the phone whose number could not be read: another number on the card
  // (the mobile) is not taken in its place. Nor is one below a line of digits that could not be
  // read as a number nor as a fax.
  let mainUnread = false;
  let unreadBefore = false;
  const codes = cardCodes(lines);
  for (const { line: read, source, joined } of joinedNumbers(lines)) {
    if (read.text.includes('@')) continue;
    const line = { ...read, text: mendedDigits(read.text) };
    const mended = joined || line.text !== read.text;
    // A fax label read with doubt ("F" for "T") may be the phone's: its digits are not the fax.
    const sureFax = faxLabel.test(line.text) && line.confidence >= sureEnough;
    if (sureFax) continue;
    // Two numbers on one line ("T +1 555 0100  M +1 555 0199"): each label starts a part.
    const parts = line.text.split(
      /\s{2,}|\s\|\s|(?=\s(?:tel|phone|mobile|mob|cell|fax|t|m|f)\s*[:.])/i,
    );
    const before = candidates.length;
    for (const part of parts) {
      if (faxLabel.test(part) && line.confidence >= sureEnough) continue;
      const labelled = phoneLabel.test(part);
      const main = mainLabel.test(part) && phoneLabelled.test(part);
      const number = part.replace(phoneLabel, '');
      const found = phonePattern.exec(number);
      const text = found?.[0].trim().replace(/[\s.,-]+$/, '') ?? '';
      const digits = digitCount(text.replace(/\s*(?:ext\.?|extension|x|#)\s*\d+$/i, ''));
      // Digits or a "+" before the number found ("T-+33:1:2:00 05 4033"): only its end was read.
      // Or digits after it behind a colon ("T3120555: 07.92"): only its start was.
      const cut =
        found !== null &&
        (/[+\d]/.test(number.slice(0, found.index)) ||
          /^\s*[:;]\s*\d/.test(number.slice(found.index + found[0].length)));
      if (
        found === null ||
        digits < 7 ||
        digits > 15 ||
        cut ||
        garbled(number, found) ||
        lostPlus(text, codes) ||
        faxLabel.test(part)
      ) {
        if (main && candidates.length === 0) mainUnread = true;
        continue;
      }
      // "$34 632...", "£33 1...": a mark just before the number is its "+" misread.
      const plus = /[$£€#{*]\s?$/.test(number.slice(0, found.index)) && !text.startsWith('+');
      // Taken so only with a calling code the card shows, or one known where it shows none.
      const code = text.replace(/\D/g, '');
      const known =
        codes.size > 0
          ? [...codes].some((c) => code.startsWith(c))
          : [1, 2, 3].some((n) => code.slice(0, n) in nationalDigits);
      if (plus && !known) {
        if (main && candidates.length === 0) mainUnread = true;
        continue;
      }
      candidates.push({
        text: plus ? `+${text}` : text,
        labelled,
        mobile: mobileLabel.test(part),
        line,
        source,
        ...(plus || mended ? { mended: true } : {}),
      });
    }
    if (candidates.length === before && candidates.length === 0 && digitCount(line.text) >= 6) {
      unreadBefore = true;
    }
  }
  const chosen = candidates.find((c) => c.labelled) ?? candidates[0];
  // A number missing digits is refused rather than taken for another; so is one of another
  // country than the card's other numbers and addresses ("+353" where they all say "+351").
  if (mainUnread || chosen === undefined || !rightLength(chosen.text, codes)) return { text: '' };
  if (unreadBefore && (chosen.mobile || !chosen.labelled || chosen !== candidates[0])) {
    return { text: '' };
  }
  const others = cardCodes(lines.filter((l) => l !== chosen.source));
  const dialled = chosen.text.replace(/\D/g, '');
  if (
    chosen.text.startsWith('+') &&
    others.size > 0 &&
    ![...others].some((c) => dialled.startsWith(c))
  ) {
    return { text: '' };
  }
  return { text: chosen.text, line: chosen.line, ...(chosen.mended ? { mended: true } : {}) };
}
