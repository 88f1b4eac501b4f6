// The fields of a business card from the lines read on it. A field the rules are not sure of
// stays empty: the staff member types a missing field in quickly, but a wrong one that looks
// right is easily saved unseen.
import {
  cutLegalForm,
  domainSpelledByCompany,
  domainWords,
  hasCompanyWord,
  mendedLegalForm,
  onlyLegalForm,
  misreadAgainstDomain,
  spelledByDomain,
  withoutStrayStart,
} from './cardCompany';
import { emailSpelledByCard, findEmailIn, leastConfidence, spelledByCard } from './cardEmail';
import type { EmailFound } from './cardEmail';
import { looksLikeName, splitName, stackedName } from './cardName';
import { findPhoneIn, phoneLabelled } from './cardPhone';
import { digitCount, editDistance, letters, raisedI, sureEnough } from './cardText';
import type { CardLine } from './cardText';
import { hasTitleWord, misreadTitle } from './cardTitle';

export interface CardFields {
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  telephone: string;
  email: string;
}

const websitePattern = /(?:https?:\/\/|www\.)|\.(?:com|net|org|io|de|co\.uk|eu)\b/i;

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
    // What is left of a web address ("jupre fr" of www.verrerie-dupre.fr).
    /^[\p{Ll}\s.-]+\s(?:com|net|org|de|fr|es|it|pl|pt|tr|uk|io|eu)$/u.test(text.trim()) ||
    websitePattern.test(text) ||
    digitCount(text) >= 5 ||
    (phoneLabelled.test(text) && digitCount(text) > 0)
  );
}

/** The fields of the form, and those the reader is not sure of: the staff member checks them. */
export interface CardReading {
  fields: CardFields;
  unsure: (keyof CardFields)[];
}

/** Below this confidence a line is not taken for the person's name. */
const sureName = 0.7;

/** Below this confidence a line's value is offered but marked for checking. */
const sureOfIt = 0.8;

/** A value cut off: ending on a comma or hyphen, or starting with one. */
const cutOff = (text: string): boolean => /[,;:-]$|^[-,.;:]/.test(text.trim());

function orSpelled(found: EmailFound, lines: readonly CardLine[], name: readonly string[]) {
  if (found.email !== '') return found;
  const doubtful = findEmailIn(lines, leastConfidence);
  if (doubtful.email !== '' && spelledByCard(doubtful.email, name, lines)) {
    return { ...doubtful, mended: true };
  }
  const spelled = emailSpelledByCard(lines, name);
  if (spelled !== undefined) return spelled;
  // Read as noise, but every letter of it is on the card: the name before the "@", the web
  // address after it.
  const faint = findEmailIn(lines, 0);
  return faint.email !== '' && spelledByCard(faint.email, name, lines, true)
    ? { ...faint, mended: true }
    : found;
}

/** The six fields of the manual lead form from the lines read on a card, and their doubt. */
export function readCard(read: readonly CardLine[]): CardReading {
  const lines = joinedLegalForms(
    read.map((l) => ({
      ...l,
      text: isContactLine(l.text) ? l.text : raisedI(mendedLegalForm(l.text)),
    })),
  );
  const unsure = new Set<keyof CardFields>();
  const doubt = (field: keyof CardFields, line: CardLine | undefined): void => {
    if (line !== undefined && line.confidence < sureOfIt) unsure.add(field);
  };
  const phoneFound = findPhoneIn(lines);
  const telephone = phoneFound.text;
  doubt('telephone', phoneFound.line);
  if (phoneFound.mended === true) unsure.add('telephone');
  const textLines = lines.filter(
    (l) => l.text.trim() !== '' && l.confidence >= sureEnough && !isContactLine(l.text),
  );

  // The name is the largest line that reads as a name; a larger company name may stand above it.
  // Not a line the card's domain spells: that is the company ("Soluciones Ibéricas").
  const cardDomain = domainWords(findEmailIn(lines, leastConfidence).email) || websiteName(lines);
  // A name read with doubt is most often one whose marks the reader lost ("Isik" for "Işık").
  const nameLines = textLines.filter(
    (l) => l.confidence >= sureName && !spellsDomain(l.text, cardDomain),
  );
  const byHeight = [...nameLines].sort((a, b) => b.height - a.height);
  const stacked = stackedName(nameLines);
  const single = byHeight.find((l) => looksLikeName(l.text));
  const nameLine =
    stacked !== undefined && (single === undefined || stacked.height >= single.height)
      ? stacked
      : single;
  const nameSources = nameLine === stacked && stacked !== undefined ? stacked.text.split(' ') : [];
  // Turkish capitals change case in their own way; its numbers and domains show such a card.
  const locale = lines.some((l) => /\+\s?90|\.tr\b/i.test(l.text)) ? 'tr' : undefined;
  let { firstname, lastname } = nameLine
    ? splitName(
        nameLine.text,
        locale,
        lines.some((l) => /\+\s?39|\.it\b/i.test(l.text)),
      )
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

  // An address read with doubt still counts where the card spells it: its name part by the
  // person's name, its domain by the card's web address or words.
  const emailFound = orSpelled(findEmailIn(lines), lines, [firstname, lastname]);
  let email = emailFound.email;
  if (emailFound.mended === true) unsure.add('email');
  doubt('email', emailFound.line);
  const local = email.split('@')[0] ?? '';
  // A one-letter address that is not the person's initial is the end of a longer one.
  if (local.length === 1 && !letters(firstname).startsWith(local)) email = '';
  // A name one letter off the address that spells it ("Sedn" beside sean@) was misread.
  if (offByALetter(firstname, local)) firstname = '';
  if (offByALetter(lastname, local)) lastname = '';
  let domain = domainWords(email) || websiteName(lines);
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
  const emailDomain = email.split('@')[1] ?? '';
  const [label = '', ...ending] = emailDomain.split('.');
  const spelled = company !== '' ? domainSpelledByCompany(label, company) : undefined;
  if (spelled !== undefined) {
    email = `${local}@${[spelled, ...ending].join('.')}`;
    domain = domainWords(email);
    unsure.add('email');
  }
  if (company !== '' && domain.length >= 3 && misreadAgainstDomain(company, domain)) company = '';
  if (cutLegalForm.test(company)) company = '';
  doubt('title', titleLine);
  doubt('company', companyLine);
  if (companyLine !== undefined && companyLine.confidence < sureEnough) unsure.add('company');

  const fields: CardFields = {
    firstname,
    lastname,
    title:
      titleLine === undefined || misreadTitle(titleLine.text)
        ? ''
        : firstRaised(titleLine.text.trim()),
    // A dotted legal form whose last dot the reader lost ("S.r.l", "S.L").
    company: firstRaised(company).replace(/(?<=\s(?:\p{L}\.)+\p{L})$/u, '.'),
    telephone,
    // Addresses are read without regard to case: a capital the reader made is no part of one.
    email: email.toLowerCase(),
  };
  return { fields, unsure: [...unsure].filter((field) => fields[field] !== '') };
}

/** The name of the card's web address ("harbourstudio" of www.harbourstudio.com). */
function websiteName(lines: readonly CardLine[]): string {
  for (const { text } of lines) {
    const found = /(?:https?:\/\/|www\.)([a-z0-9-]+)\./i.exec(text.replace(/\s+/g, ''));
    if (found?.[1] !== undefined) return found[1].toLowerCase().replace(/[^a-z0-9]/g, '');
  }
  return '';
}

/** Whether `text` is the name the domain spells: of two words or more, or the whole name. */
function spellsDomain(text: string, domain: string): boolean {
  const plain = letters(text);
  if (domain.length < 4 || plain.length < 4) return false;
  if (plain === domain) return true;
  if (!/\s/.test(text.trim())) return false;
  // Of two words or more: spelling it, or its first word spelling it ("Nordlicht Systeme").
  return (
    (plain.length >= 6 && domain.includes(plain)) ||
    letters(text.trim().split(/\s+/)[0] ?? '') === domain
  );
}

/**
 * A name word one letter wrong or lost beside a part of the address ("sedn" and "sean",
 * "iker" and "ilker").
 */
function offByALetter(name: string, local: string): boolean {
  const word = letters(name);
  if (word.length < 4) return false;
  const parts = local.toLowerCase().split(/[._-]/);
  if (parts.includes(word)) return false;
  return parts.some(
    (p) =>
      (p.length === word.length || p.length === word.length + 1) && editDistance(p, word) === 1,
  );
}

/**
 * A company line and, on the next line, the rest of its legal form ("GmbH & Co" and "KG",
 * "Vinhos do Douro" and "Lda"): one company line.
 */
function joinedLegalForms(lines: readonly CardLine[]): CardLine[] {
  const joined: CardLine[] = [];
  for (const line of lines) {
    const last = joined.at(-1);
    if (
      last !== undefined &&
      onlyLegalForm(line.text) &&
      /\p{L}{3}/u.test(last.text) &&
      !isContactLine(last.text) &&
      !onlyLegalForm(last.text) &&
      !/&\s*Co\.?$/i.test(last.text.trim())
    ) {
      // A legal form it knows is its own check: the company line's confidence stands.
      joined[joined.length - 1] = { ...last, text: `${last.text.trim()} ${line.text.trim()}` };
    } else if (
      last !== undefined &&
      /&\s*Co\.?$/i.test(last.text.trim()) &&
      /^(?:KG|OHG)$/.test(line.text.trim())
    ) {
      joined[joined.length - 1] = {
        ...last,
        text: `${last.text.trim().replace(/\.?$/, '.')} ${line.text.trim()}`,
        confidence: Math.min(last.confidence, line.confidence),
      };
    } else joined.push(line);
  }
  return joined;
}

/** True when nothing at all was found. */
export function noFields(fields: CardFields): boolean {
  return Object.values(fields).every((v) => v === '');
}
