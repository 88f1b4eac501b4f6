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
const faxLabel = /\b(?:tele)?fax\b|\bfx\s*[:.]|t[ée]l[ée]copie|^\s*f\s*[:.]?\s*(?=[+(\d])/i;
const phoneLabel =
  /^\s*(?:tel(?:ephone)?|phone|ph|mobile|mob|cell|office|direct|dir|work|t|m|p|o|d)\s*[:.]?\s*/i;

/** A label with a number after it: "T +49", "M: 0171"; not any line starting with "T". */
const phoneLabelled = new RegExp(`${phoneLabel.source}(?=[+(\\d])`, 'i');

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
    'geschäftsführer',
    'geschäftsführerin',
    'leiter',
    'leiterin',
    'vertrieb',
    'directeur',
    'directrice',
    'responsable',
    'commercial',
    'directora',
    'jefe',
    'jefa',
    'ventas',
    'comercial',
    'responsabile',
    'vendite',
    'direttore',
    'kierownik',
    'dyrektor',
    'sprzedaży',
    'müdürü',
    'satış',
    'gerente',
    'vendas',
    'diretor',
    'diretora',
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
    'ltda',
    'lda',
    'sl',
    'slu',
    'sapa',
    'snc',
    'sprl',
    'bvba',
    'kft',
    'sro',
    'şti',
    'aş',
    'eirl',
  ].map((w) => w.toLowerCase()),
);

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

/** Legal forms of more than one word: "Sp. z o.o.", "Ltd. Şti.", "GmbH & Co. KG". */
const companyEndings = /(?:\bsp\.?\s*z\s*o\.?\s*o\.?|\bltd\.?\s*şti\.?|&\s*co\.?\s*kg)$/iu;

function hasCompanyWord(text: string): boolean {
  if (companyEndings.test(text.trim())) return true;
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

/** The domains the card's web address and its other addresses spell ("engines.co.uk"). */
function confirmedDomains(lines: readonly CardLine[]): string[] {
  const domains: string[] = [];
  for (const { text } of lines) {
    for (const m of text.matchAll(/(?:https?:\/\/)?(?:www\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)+)/gi)) {
      const [whole = '', domain = ''] = m;
      if (/^(?:https?:\/\/|www\.)/i.test(whole) || text.includes('@'))
        domains.push(domain.toLowerCase());
    }
  }
  return domains;
}

interface EmailFound {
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
function findEmailIn(lines: readonly CardLine[]): EmailFound {
  for (const line of lines) {
    // "©" and "®" are what a reader makes of a small "@".
    const text = line.text.replace(/(?<=[a-z0-9._-])\s?[©®]\s?(?=[a-z0-9])/gi, '@');
    if (!text.includes('@') || line.confidence < sureEnough) continue;
    const mendedAt = text !== line.text;
    const domains = confirmedDomains(lines.filter((l) => l !== line));
    const joined = text.replace(/\s*@\s*/g, '@').replace(/\s*\.\s*(?=[A-Za-z])/g, '.');
    const found = emailPattern.exec(joined);
    const at = joined.indexOf('@');
    const before = joined.slice(0, found?.index ?? at).trim();
    const after = found ? joined.slice(found.index + found[0].length) : joined.slice(at + 1);
    const local = /[A-Za-z0-9][A-Za-z0-9._%+-]*$/.exec(joined.slice(0, at))?.[0] ?? '';
    const gluedBefore = found !== null && cutOffBefore.test(before);
    const gluedAfter = found !== null && /^\s+\p{L}{2,3}\b/u.test(after);
    if (found && !gluedBefore && !gluedAfter) {
      const email = found[0].replace(/[.-]+$/, '');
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

/** False when a number with a known country code has too few or too many digits for it. */
function rightLength(number: string): boolean {
  if (!number.startsWith('+')) return true;
  // "+44 (0)20 ...": the trunk zero in brackets is not dialled from abroad.
  const digits = number
    .replace(/\(0\)/, '')
    .replace(/\s*(?:ext\.?|extension|x|#)\s*\d+$/i, '')
    .replace(/\D/g, '');
  for (const size of [1, 2, 3]) {
    const range = nationalDigits[digits.slice(0, size)];
    if (range !== undefined) {
      const national = digits.length - size;
      return national >= range[0] && national <= range[1];
    }
  }
  return true;
}

/** The phone number: a labelled phone or mobile before an unlabelled number; never a fax. */
function findPhoneIn(lines: readonly CardLine[]): { text: string; line?: CardLine } {
  const candidates: { text: string; labelled: boolean; line: CardLine }[] = [];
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
      candidates.push({ text, labelled, line });
    }
  }
  const chosen = candidates.find((c) => c.labelled) ?? candidates[0];
  // A number missing digits is refused rather than taken for another.
  if (chosen === undefined || !rightLength(chosen.text)) return { text: '' };
  return { text: chosen.text, line: chosen.line };
}

/**
 * A name line as read: apostrophes made plain, and "O'Brien" read as "0 Brien" or "O Brien"
 * mended (no name is a lone "O" before a capitalised word).
 */
function mendedName(text: string): string {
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

function looksLikeName(text: string): boolean {
  const { words } = nameParts(text);
  if (words.length < 2 || words.length > 4) return false;
  const withoutSuffix = mendedName(text).replace(nameSuffix, '');
  if (hasTitleWord(withoutSuffix) || hasCompanyWord(withoutSuffix)) return false;
  // A name printed all in small letters ("anna weber") is a style; otherwise a name starts
  // with a capital, and a particle ("de Luca") is never its first word.
  const [first = ''] = words;
  if (particles.has(first.toLowerCase())) return false;
  if (words.every((w) => /^\p{Ll}[\p{Ll}'-]*\p{Ll}$/u.test(w))) return true;
  return words.every((w) => nameWord.test(w) || particles.has(w));
}

function splitName(text: string): { firstname: string; lastname: string } {
  const { words, suffix } = nameParts(text);
  const lower = words.every((w) => w === w.toLowerCase());
  const [first = '', ...rest] = words.map((w, i) =>
    lower && (i === 0 || !particles.has(w)) ? raised(w) : capitalised(w),
  );
  const last = [...rest, ...(suffix !== '' ? [capitalised(suffix)] : [])].join(' ');
  return { firstname: first, lastname: last };
}

/** "anna" reads "Anna". */
function raised(word: string): string {
  return capitalised(word.toUpperCase());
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
    (phoneLabelled.test(text) && digitCount(text) > 0)
  );
}

/** The company's name as the e-mail domain spells it ("northwind" in ada@northwind-traders.com). */
function domainWords(email: string): string {
  const domain = email.split('@')[1] ?? '';
  const [name = ''] = domain.split('.');
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Letters and digits without marks, as a domain spells them ("Océane" is "oceane"). */
const letters = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ł/g, 'l')
    .replace(/ı/g, 'i')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

/** The fields of the form, and those the reader is not sure of: the staff member checks them. */
export interface CardReading {
  fields: CardFields;
  unsure: (keyof CardFields)[];
}

/** Below this confidence a line's value is offered but marked for checking. */
const sureOfIt = 0.8;

/** A value cut off: ending on a comma or hyphen, or starting with one. */
const cutOff = (text: string): boolean => /[,;:-]$|^[-,.;:]/.test(text.trim());

/**
 * Two lines of one word each, one above the other and of about the same size, that together
 * read as a name: cards with the first and last name on lines of their own.
 */
function stackedName(lines: readonly CardLine[]): CardLine | undefined {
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

/** Leading marks a logo leaves ("O A", "Ps"), dropped where the e-mail domain names what follows. */
function withoutStrayStart(text: string, domain: string): string | undefined {
  // A mark glued on with a digit ("Q4Ege") is split off first.
  const words = text
    .trim()
    .replace(/^(\S*\d)(?=\p{Lu}\p{Ll})/u, '$1 ')
    .split(/\s+/);
  for (let cut = 0; cut < Math.min(3, words.length - 1); cut++) {
    const first = letters(words[cut] ?? '');
    if (cut > 0 && first.length >= 3 && domain.includes(first)) return words.slice(cut).join(' ');
    // A longer token is a word, unless digits show it is a mark ("OA4").
    if (first.length > 2 && !/\d/.test(first)) break;
  }
  return undefined;
}

/** Whether the domain spells the whole name before the legal form ("Tecnologie Ricci S.r.l."). */
function spelledByDomain(company: string | undefined, domain: string): boolean {
  if (company === undefined) return false;
  const words = wordsOf(company);
  while (
    words.length > 1 &&
    (companyWords.has(bare(words.at(-1) ?? '')) || /^\p{L}{1,2}\.?$/u.test(words.at(-1) ?? ''))
  ) {
    words.pop();
  }
  const name = letters(words.join(''));
  return name.length >= 4 && domain.includes(name);
}

/** The six fields of the manual lead form from the lines read on a card, and their doubt. */
export function readCard(lines: readonly CardLine[]): CardReading {
  const unsure = new Set<keyof CardFields>();
  const doubt = (field: keyof CardFields, line: CardLine | undefined): void => {
    if (line !== undefined && line.confidence < sureOfIt) unsure.add(field);
  };
  const emailFound = findEmailIn(lines);
  const email = emailFound.email;
  if (emailFound.mended === true) unsure.add('email');
  doubt('email', emailFound.line);
  const phoneFound = findPhoneIn(lines);
  const telephone = phoneFound.text;
  doubt('telephone', phoneFound.line);
  const textLines = lines.filter(
    (l) => l.text.trim() !== '' && l.confidence >= sureEnough && !isContactLine(l.text),
  );
  const domain = domainWords(email);
  // A logo beside the company drags its line's confidence down: such a line still names the
  // company where its legal form and the e-mail domain agree on it.
  const logoLines = lines.filter(
    (l) =>
      l.confidence < sureEnough &&
      l.confidence >= 0.3 &&
      !isContactLine(l.text) &&
      hasCompanyWord(l.text) &&
      domain.length >= 3 &&
      spelledByDomain(withoutStrayStart(l.text, domain), domain),
  );

  // The name is the largest line that reads as a name; a larger company name may stand above it.
  const byHeight = [...textLines].sort((a, b) => b.height - a.height);
  const stacked = stackedName(textLines);
  const single = byHeight.find((l) => looksLikeName(l.text));
  const nameLine =
    stacked !== undefined && (single === undefined || stacked.height >= single.height)
      ? stacked
      : single;
  const nameSources = nameLine === stacked && stacked !== undefined ? stacked.text.split(' ') : [];
  const { firstname, lastname } = nameLine
    ? splitName(nameLine.text)
    : { firstname: '', lastname: '' };
  doubt('firstname', nameLine);
  doubt('lastname', nameLine);
  if (
    nameLine !== undefined &&
    /\b[0O]\s?'?\s?\p{Lu}/u.test(nameLine.text) &&
    !nameLine.text.includes("O'")
  ) {
    unsure.add('lastname');
  }

  const rest = textLines.filter(
    (l) =>
      l !== nameLine &&
      !(nameSources.length > 0 && nameLine?.text.startsWith(l.text.trim()) === true) &&
      !(nameSources.length > 0 && nameLine?.text.endsWith(l.text.trim()) === true),
  );
  const titleLine = rest.find(
    (l) => hasTitleWord(l.text) && !hasCompanyWord(l.text) && !cutOff(l.text),
  );
  const legalLine = rest.find((l) => l !== titleLine && hasCompanyWord(l.text)) ?? logoLines[0];
  let company = '';
  let companyLine: CardLine | undefined;
  if (legalLine !== undefined && !cutOff(legalLine.text)) {
    companyLine = legalLine;
    company = legalLine.text.trim();
    const stray = domain.length >= 3 ? withoutStrayStart(company, domain) : undefined;
    if (stray !== undefined) {
      company = stray;
      unsure.add('company');
    } else if (/^\S{1,2}\s/u.test(company) && !/^(?:&|[A-Z]{2}|\p{Lu}\.?)\s/u.test(company)) {
      // A stray token before the name the domain cannot confirm: better empty than wrong.
      company = '';
    }
  } else if (legalLine === undefined && domain.length >= 3) {
    companyLine = rest.find(
      (l) => l !== titleLine && letters(l.text).length >= 3 && domain.includes(letters(l.text)),
    );
    company = companyLine?.text.trim() ?? '';
  }
  doubt('title', titleLine);
  doubt('company', companyLine);
  if (companyLine !== undefined && companyLine.confidence < sureEnough) unsure.add('company');

  const fields: CardFields = {
    firstname,
    lastname,
    title: firstRaised(titleLine?.text.trim() ?? ''),
    // A dotted legal form whose last dot the reader lost ("S.r.l", "S.L").
    company: firstRaised(company).replace(/(?<=\s(?:\p{L}\.)+\p{L})$/u, '.'),
    telephone,
    email,
  };
  return { fields, unsure: [...unsure].filter((field) => fields[field] !== '') };
}

/** True when nothing at all was found. */
export function noFields(fields: CardFields): boolean {
  return Object.values(fields).every((v) => v === '');
}
