// The e-mail address on a card, with the marks a reader loses put back only where the card
// itself confirms them.
import { letters, sureEnough } from './cardText';
import type { CardLine } from './cardText';

const emailPattern = /[A-Za-z0-9][A-Za-z0-9._%+-]*@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/;

/** A small word just before an address on its line: likely a part of the address cut off. */
const cutOffBefore = /(?:^|\s)(?!e-?mail\b|mail\b|e\b)\p{Ll}[\p{Ll}\d._-]*$/u;

/** The domains the card's web address and its other addresses spell ("engines.co.uk"). */
function confirmedDomains(lines: readonly CardLine[]): string[] {
  const domains: string[] = [];
  for (const { text: read } of lines) {
    // "www.engines. com": a space the reader put after a dot.
    const text = read.replace(/\.\s+(?=[a-z])/gi, '.');
    for (const m of text.matchAll(/(?:https?:\/\/)?(?:www\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)+)/gi)) {
      const [whole = '', domain = ''] = m;
      if (/^(?:https?:\/\/|www\.)/i.test(whole) || text.includes('@'))
        domains.push(domain.toLowerCase());
    }
  }
  return domains;
}

export interface EmailFound {
  email: string;
  /** A mark the reader lost was put back: the staff member checks it. */
  mended?: boolean;
  line?: CardLine;
}

/**
 * The first e-mail address on the card, with the spaces a reader puts around "@" and "." closed.
 * A word glued on before it ("ada lovelace@") or after it ("engines.co uk") means the reader lost
 * a mark: the domain is put right where the card's web address or another address confirms it,
 * otherwise the address is left out rather than guessed.
 */
export function findEmailIn(lines: readonly CardLine[], least = sureEnough): EmailFound {
  for (const line of lines) {
    // "©" and "®" are what a reader makes of a small "@".
    const text = line.text.replace(/(?<=[a-z0-9._-])\s?[©®]\s?(?=[a-z0-9])/gi, '@');
    if (!text.includes('@') || line.confidence < least) continue;
    const mendedAt = text !== line.text;
    const domains = confirmedDomains(lines.filter((l) => l !== line));
    const joined = text
      .replace(/\s*@\s*/g, '@')
      .replace(/[-—–]{2,}/g, '-')
      .replace(/\s*\.\s*(?=[A-Za-z])/g, '.');
    const found = emailPattern.exec(joined);
    const at = joined.indexOf('@');
    const before = joined.slice(0, found?.index ?? at).trim();
    const after = found ? joined.slice(found.index + found[0].length) : joined.slice(at + 1);
    const local = /[A-Za-z0-9][A-Za-z0-9._%+-]*$/.exec(joined.slice(0, at))?.[0] ?? '';
    // A mark just before the address ("|. magalhaes@"): its first letters were lost.
    // A lone letter before it ("J weiss@"): an initial whose dot was read as a space.
    const gluedBefore =
      found !== null &&
      (cutOffBefore.test(before) || /[._|-]$/.test(before) || /(?:^|\s)\p{L}$/u.test(before));
    const gluedAfter = found !== null && /^\s+\p{L}{2,3}\b/u.test(after);
    if (found && !gluedBefore && !gluedAfter) {
      const email = found[0].replace(/[.-]+$/, '');
      // Marks of an initial misread: its dot taken for a hyphen ("j-strauss@") or merged into a
      // capital ("Lhoffmann@"), the l itself read as "1" or "I" ("1.gomez@"). Only the name can
      // tell them.
      if (/^(?:\p{L}-|[1I]\.|\p{Lu}\p{Ll}+@)/u.test(email)) return { email: '' };
      const domain = email.split('@')[1] ?? '';
      // A domain one mark short of the confirmed one ("engines.couk") is that one.
      // So is one whose last letter was lost ("solucionesibericas.e").
      const confirmed = domains.find(
        (d) =>
          d !== domain &&
          (letters(d) === letters(domain) ||
            (d.startsWith(domain) && d.length === domain.length + 1)),
      );
      if (confirmed !== undefined) return { email: `${local}@${confirmed}`, mended: true, line };
      return { email, mended: mendedAt, line };
    }
    if (gluedBefore || local === '') return { email: '' };
    // The domain as read, all its marks dropped, matched against the confirmed ones.
    const readDomain = letters(joined.slice(at + 1).split(/\s{2,}/)[0] ?? '');
    const confirmed = domains.find(
      (d) => readDomain.startsWith(letters(d)) && letters(d).length >= 4,
    );
    if (confirmed === undefined) return { email: '' };
    return { email: `${local}@${confirmed}`, mended: true, line };
  }
  return { email: '' };
}

/** Below this a line is noise; from it up to sure enough, an address needs the card's word. */
export const leastConfidence = 0.2;

/**
 * Whether the card spells the address: each part of its name ("l.schafer") a word of the
 * person's name or its initial, one of them whole; and its domain the card's web address, or
 * where it has none, a word line the domain's name is in ("Aceites del Sur" for aceitesdelsur).
 */
export function spelledByCard(
  email: string,
  name: readonly string[],
  lines: readonly CardLine[],
  webOnly = false,
): boolean {
  const [local = '', domain = ''] = email.toLowerCase().split('@');
  const words = nameWords(name);
  if (!namedBy(local, words)) return false;
  const webDomains = confirmedDomains(lines.filter((l) => !l.text.includes('@')));
  if (webDomains.includes(domain)) return true;
  if (webOnly) return false;
  // The web address may be misread too: the domain's name spelled by words of the card
  // ("Aceites del Sur" for aceitesdelsur) will do, its ending agreeing with the web address's.
  const label = letters(domain.split('.')[0] ?? '');
  const ending = (d: string): string => d.slice(d.lastIndexOf('.'));
  return (
    label.length >= 4 &&
    (webDomains.length === 0 || webDomains.some((d) => ending(d) === ending(domain))) &&
    lines.some((l) => !l.text.includes('@') && spellsInWords(l.text, label))
  );
}

/**
 * The domain's last dots as a reader loses them ("egetekstil com tr", "oceane. fr"): put back
 * between the pieces the address ends in.
 */
function endJoined(text: string): string {
  return text
    .replace(/@([a-z0-9.-]+?)(?:\.\s*|\s+)(com|co|net|org)(?:\.\s*|\s+)([a-z]{2})$/i, '@$1.$2.$3')
    .replace(/@([a-z0-9-]+)(?:\.\s+|\s+)([a-z]{2,3})$/i, '@$1.$2');
}

/** Whether each part of `local` ("l.schafer") is a name word or its initial, one of them whole. */
function namedBy(local: string, words: readonly string[]): boolean {
  const parts = local.split(/[._-]/);
  return (
    parts.every(
      (p) => words.includes(p) || (p.length === 1 && words.some((w) => w.startsWith(p))),
    ) && parts.some((p) => p.length > 1)
  );
}

/** Letters of each word of the name, and of each name whole ("dasilva" of "da Silva"). */
function nameWords(name: readonly string[]): string[] {
  return name
    .flatMap((n) => [n, ...n.split(/[\s'-]+/)])
    .map(letters)
    .filter((w) => w !== '');
}

/** Whether some words of `text`, one after another, spell `label` ("Aceites del Sur"). */
function spellsInWords(text: string, label: string): boolean {
  const words = text.split(/\s+/).map(letters);
  return words.some((_, from) => {
    let joined = '';
    for (const word of words.slice(from)) {
      joined += word;
      if (joined === label) return true;
      if (!label.startsWith(joined)) return false;
    }
    return false;
  });
}

/**
 * The address as the card spells it where the reader lost one mark of it: a "|" for the initial
 * "l" ("|.cavalli@"), a space for the dot between the names ("pawel kowalczyk@"), or the "@"
 * read as a letter ("t.dasilvafatlantico.pt"). Taken only where the person's name spells the
 * part before the "@" and the card's web address or words spell the domain.
 */
export function emailSpelledByCard(
  lines: readonly CardLine[],
  name: readonly string[],
): EmailFound | undefined {
  for (const line of lines) {
    const text = line.text.trim();
    const tries: string[] = [];
    const sureInitials: string[] = [];
    // On a line read with confidence the one mark in doubt is the initial: the name that
    // spells it is enough.
    const initialOnly = line.confidence >= sureEnough;
    if (text.includes('@')) {
      if (line.confidence < leastConfidence) continue;
      const initials = [
        text.replace(/^[|1I](?=\.)/, 'l'),
        text.replace(/^[|1I](?=\.)/, 'i'),
        text.replace(/^(\p{L})-/u, '$1.'),
        // Only the initial of the first name before the whole last name ("Lhoffmann@").
        text.replace(/^(\p{Lu})(\p{Ll}+)(?=@)/u, (whole, letter: string, rest: string) =>
          letters(name[0] ?? '').startsWith(letter.toLowerCase()) && letters(name[1] ?? '') === rest
            ? `${letter.toLowerCase()}.${rest}`
            : whole,
        ),
      ].filter((t) => t !== text);
      const spaced = text.replace(/^([\p{L}\d]+)\s+(?=[\p{L}\d]+\s*@)/u, '$1.');
      for (const attempt of [...initials, spaced, text]) {
        tries.push(attempt, endJoined(attempt));
      }
      if (initialOnly) sureInitials.push(...initials);
    } else if (/^[a-z0-9._-]+\.[a-z]{2,}$/i.test(text) && !/^www\./i.test(text)) {
      for (let i = 2; i < text.length - 4; i++) {
        if (/\p{L}/u.test(text[i] ?? '')) tries.push(`${text.slice(0, i)}@${text.slice(i + 1)}`);
      }
    }
    for (const attempt of tries) {
      if (attempt === text) continue;
      const found = findEmailIn([{ ...line, text: attempt }], 0).email;
      const initial = sureInitials.includes(attempt);
      const spelled = initial
        ? namedBy(found.split('@')[0] ?? '', nameWords(name))
        : spelledByCard(found, name, lines);
      if (found !== '' && spelled) {
        return { email: found, mended: true, line };
      }
    }
  }
  return undefined;
}
