// The fields of a business card from the lines read on it. A field the rules are not sure of
// stays empty: the staff member types a missing field in quickly, but a wrong one that looks
// right is easily saved unseen.

/** One line read on the card; `height` is its box height (any unit), `confidence` 0 to 1. */
export interface CardLine {
  text: string;
  height: number;
  confidence: number;
}

export interface CardFields {
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  telephone: string;
  email: string;
}

/** Lines read with less confidence than this are not used for the name, title or company. */
const sureEnough = 0.6;

const emailPattern = /[A-Za-z0-9][A-Za-z0-9._%+-]*@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/;

// "+44 (0)20 7946 0958", "(555) 010-4477 ext. 12", "+49 89 1234567-0", "555.010.4477 x204".
const phonePattern = /(?:\+\s?)?\(?\d[\d\s()./-]{5,}\d(?:\s*(?:ext\.?|extension|x|#)\s*\d{1,6})?/i;

/** Labels in front of a number; a fax number is not the visitor's phone. */
const faxLabel = /\bfax\b|^\s*f\s*[:.]/i;
const phoneLabel =
  /^\s*(?:tel(?:ephone)?|phone|ph|mobile|mob|cell|office|direct|dir|work|t|m|p|o|d)\s*[:.]?\s*/i;

/** Words that make a line a job title. */
const titleWords = new Set(
  [
    'director',
    'manager',
    'engineer',
    'officer',
    'president',
    'vice',
    'vp',
    'head',
    'lead',
    'chief',
    'ceo',
    'cto',
    'cfo',
    'coo',
    'cmo',
    'cio',
    'founder',
    'co-founder',
    'partner',
    'consultant',
    'specialist',
    'analyst',
    'developer',
    'designer',
    'architect',
    'coordinator',
    'executive',
    'representative',
    'owner',
    'associate',
    'assistant',
    'administrator',
    'scientist',
    'professor',
    'advisor',
    'adviser',
    'supervisor',
    'technician',
    'buyer',
    'agent',
    'principal',
    'chair',
    'chairman',
    'secretary',
    'treasurer',
    'intern',
    'sales',
    'marketing',
    'account',
    'senior',
    'sr',
    'junior',
    'jr',
    'geschäftsführer',
    'leiter',
    'leiterin',
  ].map((w) => w.toLowerCase()),
);

/** Legal forms and words that make a line a company name. */
const companyWords = new Set(
  [
    'inc',
    'incorporated',
    'llc',
    'llp',
    'ltd',
    'limited',
    'gmbh',
    'ag',
    'kg',
    'se',
    'sa',
    'sas',
    'sarl',
    'srl',
    'spa',
    'bv',
    'nv',
    'plc',
    'pty',
    'corp',
    'corporation',
    'co',
    'company',
    'group',
    'holdings',
    'oy',
    'ab',
    'as',
    'aps',
  ].map((w) => w.toLowerCase()),
);

/** Titles before a name and letters after it, which are not part of either name. */
const honorifics = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'sir', 'herr', 'frau']);
const postNominals = /,?\s+(?:phd|ph\.d\.|mba|md|m\.d\.|msc|bsc|cpa|pe|esq|jr|sr|ii|iii)\.?$/i;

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

const websitePattern = /(?:https?:\/\/|www\.)|\.(?:com|net|org|io|de|co\.uk|eu)\b/i;

function wordsOf(text: string): string[] {
  return text
    .split(/[\s,|/]+/)
    .map((w) => w.replace(/^[^\p{L}\p{N}&]+|[^\p{L}\p{N}.&]+$/gu, ''))
    .filter((w) => w !== '');
}

const bare = (word: string): string => word.toLowerCase().replace(/\./g, '');

function hasTitleWord(text: string): boolean {
  return wordsOf(text).some((w) => titleWords.has(bare(w)));
}

function hasCompanyWord(text: string): boolean {
  const words = wordsOf(text);
  // A legal form stands last ("Northwind GmbH", "Acme Widgets, Inc."); "Group" and the like too.
  const last = words.at(-1);
  return last !== undefined && words.length > 1 && companyWords.has(bare(last));
}

function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

/** A small word just before an address on its line: likely a part of the address cut off. */
const cutOffBefore = /(?:^|\s)(?!e-?mail\b|mail\b|e\b)\p{Ll}[\p{Ll}\d._-]*$/u;

/**
 * The first e-mail address on the card, with the spaces a reader puts around "@" and "." closed.
 * A word glued on before it ("ada lovelace@") or after it ("engines.co uk") means the reader lost
 * a mark, and the address is left out rather than guessed.
 */
export function findEmail(lines: readonly CardLine[]): string {
  for (const line of lines) {
    if (!line.text.includes('@')) continue;
    const joined = line.text.replace(/\s*@\s*/g, '@').replace(/\s*\.\s*(?=[A-Za-z])/g, '.');
    const found = emailPattern.exec(joined);
    if (!found) continue;
    const before = joined.slice(0, found.index).trim();
    const after = joined.slice(found.index + found[0].length);
    if (
      line.confidence < sureEnough ||
      cutOffBefore.test(before) ||
      /^\s+\p{L}{2,3}\b/u.test(after)
    ) {
      return '';
    }
    return found[0].replace(/[.-]+$/, '');
  }
  return '';
}

/** The phone number: a labelled phone or mobile before an unlabelled number; never a fax. */
export function findPhone(lines: readonly CardLine[]): string {
  const candidates: { text: string; labelled: boolean }[] = [];
  for (const line of lines) {
    if (line.text.includes('@') || faxLabel.test(line.text)) continue;
    // Two numbers on one line ("T +1 555 0100  M +1 555 0199"): each label starts a part.
    const parts = line.text.split(
      /\s{2,}|\s\|\s|(?=\s(?:tel|phone|mobile|mob|cell|fax|t|m|f)\s*[:.])/i,
    );
    for (const part of parts) {
      if (faxLabel.test(part)) continue;
      const labelled = phoneLabel.test(part);
      const found = phonePattern.exec(part.replace(phoneLabel, ''));
      if (!found) continue;
      const text = found[0].trim().replace(/[\s.,-]+$/, '');
      const digits = digitCount(text.replace(/\s*(?:ext\.?|extension|x|#)\s*\d+$/i, ''));
      if (digits < 7 || digits > 15) continue;
      candidates.push({ text, labelled });
    }
  }
  return (candidates.find((c) => c.labelled) ?? candidates[0])?.text ?? '';
}

function looksLikeName(text: string): boolean {
  const words = wordsOf(text.replace(postNominals, ''));
  const named = words.filter((w) => !honorifics.has(bare(w)));
  if (named.length < 2 || named.length > 4) return false;
  if (hasTitleWord(text) || hasCompanyWord(text)) return false;
  return named.every((w) => nameWord.test(w) || particles.has(w));
}

function splitName(text: string): { firstname: string; lastname: string } {
  const words = wordsOf(text.replace(postNominals, '')).filter((w) => !honorifics.has(bare(w)));
  const [first = '', ...rest] = words;
  return { firstname: capitalised(first), lastname: rest.map(capitalised).join(' ') };
}

/** "ADA" reads "Ada"; a mixed-case word stays as printed ("McLeod", "van"). */
function capitalised(word: string): string {
  if (word !== word.toUpperCase() || word.length < 2) return word;
  return word
    .toLowerCase()
    .replace(
      /(^|[-'’])(\p{L})/gu,
      (_, mark: string, letter: string) => mark + letter.toUpperCase(),
    );
}

/**
 * A printed line starts with a capital; readers often take a capital whose small form has the
 * same shape (s, p, c, o, w) for the small one.
 */
function firstRaised(text: string): string {
  return text.replace(/^\p{Ll}/u, (letter) => letter.toUpperCase());
}

function isContactLine(text: string): boolean {
  return (
    text.includes('@') ||
    websitePattern.test(text) ||
    digitCount(text) >= 5 ||
    (phoneLabel.test(text) && digitCount(text) > 0)
  );
}

/** The company's name as the e-mail domain spells it ("northwind" in ada@northwind-traders.com). */
function domainWords(email: string): string {
  const domain = email.split('@')[1] ?? '';
  const [name = ''] = domain.split('.');
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

const letters = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The six fields of the manual lead form from the lines read on a card. */
export function cardFields(lines: readonly CardLine[]): CardFields {
  const email = findEmail(lines);
  const telephone = findPhone(lines);
  const textLines = lines.filter(
    (l) => l.text.trim() !== '' && l.confidence >= sureEnough && !isContactLine(l.text),
  );

  // The name is the largest line that reads as a name; a larger company name may stand above it.
  const byHeight = [...textLines].sort((a, b) => b.height - a.height);
  const nameLine = byHeight.find((l) => looksLikeName(l.text));
  const { firstname, lastname } = nameLine
    ? splitName(nameLine.text)
    : { firstname: '', lastname: '' };

  const rest = textLines.filter((l) => l !== nameLine);
  const titleLine = rest.find((l) => hasTitleWord(l.text) && !hasCompanyWord(l.text));
  const domain = domainWords(email);
  const companyLine =
    rest.find((l) => l !== titleLine && hasCompanyWord(l.text)) ??
    (domain.length >= 3
      ? rest.find(
          (l) => l !== titleLine && letters(l.text).length >= 3 && domain.includes(letters(l.text)),
        )
      : undefined);

  return {
    firstname,
    lastname,
    title: firstRaised(titleLine?.text.trim() ?? ''),
    company: firstRaised(companyLine?.text.trim() ?? ''),
    telephone,
    email,
  };
}

/** True when nothing at all was found. */
export function noFields(fields: CardFields): boolean {
  return Object.values(fields).every((v) => v === '');
}
