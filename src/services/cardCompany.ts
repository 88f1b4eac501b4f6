// Company names on a card: legal forms, and the marks a logo leaves before the name.
import { bare, editDistance, letters, wordsOf } from './cardText';

/** Legal forms and words that make a line a company name. */
export const companyWords = new Set(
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

/** Legal forms of more than one word: "Sp. z o.o.", "Ltd. Şti.", "GmbH & Co. KG". */
const companyEndings = /(?:\bsp\.?\s*z\s*o\.?\s*o\.?|\bltd\.?\s*şti\.?|&\s*co\.?\s*kg)$/iu;

/** A line of a legal form alone ("GmbH", "Lda", "Şti."): the end of the company line before it. */
export function onlyLegalForm(text: string): boolean {
  const words = wordsOf(text);
  return words.length > 0 && words.length <= 2 && words.every((w) => companyWords.has(bare(w)));
}

export function hasCompanyWord(text: string): boolean {
  if (companyEndings.test(text.trim())) return true;
  const words = wordsOf(text);
  // A legal form stands last ("Northwind GmbH", "Acme Widgets, Inc."); "Group" and the like too.
  const last = words.at(-1);
  return last !== undefined && words.length > 1 && companyWords.has(bare(last));
}

/** The company's name as the e-mail domain spells it ("northwind" in ada@northwind-traders.com). */
export function domainWords(email: string): string {
  const domain = email.split('@')[1] ?? '';
  const [name = ''] = domain.split('.');
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Leading marks a logo leaves ("O A", "Ps"), dropped where the e-mail domain names what follows. */
export function withoutStrayStart(text: string, domain: string): string | undefined {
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

/** The letters of the name before its legal form ("tecnologiericci" in "Tecnologie Ricci S.r.l."). */
function nameLetters(company: string): string {
  const words = wordsOf(company.trim().replace(companyEndings, ''));
  while (
    words.length > 1 &&
    (companyWords.has(bare(words.at(-1) ?? '')) || /^\p{L}{1,2}\.?$/u.test(words.at(-1) ?? ''))
  ) {
    words.pop();
  }
  return letters(words.join(''));
}

/** Whether the domain spells the whole name before the legal form ("Tecnologie Ricci S.r.l."). */
export function spelledByDomain(company: string | undefined, domain: string): boolean {
  if (company === undefined) return false;
  const name = nameLetters(company);
  return name.length >= 4 && domain.includes(name);
}

/**
 * True when the domain spells the name all but a letter or two ("Wista Logistyka" beside
 * wisla-logistyka), or its first words all but a letter ("Noxdlicht Systeme GmbH" beside
 * nordlicht): the reader took one letter for another, and the name as read is wrong.
 */
export function misreadAgainstDomain(company: string, domain: string): boolean {
  const name = nameLetters(company);
  if (name.length < 6 || name === domain) return false;
  if (Math.abs(name.length - domain.length) <= 1 && editDistance(name, domain) <= 2) return true;
  if (domain.length < 6 || name.includes(domain)) return false;
  const words = wordsOf(company).map(letters);
  let joined = '';
  for (const word of words) {
    joined += word;
    if (joined === domain) return false;
    if (Math.abs(joined.length - domain.length) <= 1 && editDistance(joined, domain) === 1) {
      return true;
    }
    if (joined.length > domain.length) return false;
  }
  return false;
}

/**
 * The domain of an e-mail address with the one letter the reader added dropped, where the
 * company's name then spells it ("uwisla-logistyka" beside "Wisła Logistyka Sp. z o.o.").
 */
export function domainSpelledByCompany(domain: string, company: string): string | undefined {
  const name = nameLetters(company);
  if (name.length < 6 || letters(domain) === name) return undefined;
  for (let i = 0; i < domain.length; i++) {
    const shorter = domain.slice(0, i) + domain.slice(i + 1);
    if (/^[a-z0-9]/.test(shorter) && letters(shorter) === name) return shorter;
  }
  return undefined;
}

/** "GmbH & Co" without the "KG" it always has: the rest went to another line or was lost. */
export const cutLegalForm = /\b(?:gmbh|ag|se)\s*&\s*co\.?$/i;

/**
 * A legal form's small letters and dots as a reader makes them: "Sp. z 0.0." for "Sp. z o.o.",
 * "S.r.|" and "S.r.1." for "S.r.l.", "& Co KG", "Ltd. Sti" (Turkish only: "Ltd. Şti."), and
 * "Lida" for "Ltda" ending a company's name.
 */
export function mendedLegalForm(text: string): string {
  return text
    .replace(/(\bsp\.?\s*z\s*)0\.?\s*0(\.?)$/iu, '$1o.o$2')
    .replace(/&\s*Co\s+KG$/, '& Co. KG')
    .replace(/(?<=\s(?:\p{L}\.)+)1(?=\.?$)/u, 'l')
    .replace(/\bLtd\.?\s*[S$]ti\.?$/u, 'Ltd. Şti.')
    .replace(/(?<=\s(?:\p{L}\.)+)\|$/u, 'l')
    .replace(/(?<=\p{L}{3}\s\S+\s)Lida$/u, 'Ltda');
}
