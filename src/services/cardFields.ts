// The fields of a business card from the lines read on it. A field the rules are not sure of
// stays empty: the staff member types a missing field in quickly, but a wrong one that looks
// right is easily saved unseen.
import {
  domainWords,
  hasCompanyWord,
  mendedLegalForm,
  misreadAgainstDomain,
  spelledByDomain,
  withoutStrayStart,
} from './cardCompany';
import { findEmailIn, leastConfidence, spelledByCard } from './cardEmail';
import type { EmailFound } from './cardEmail';
import { looksLikeName, splitName, stackedName } from './cardName';
import { findPhoneIn, phoneLabelled } from './cardPhone';
import { digitCount, letters, sureEnough } from './cardText';
import type { CardLine } from './cardText';
import { hasTitleWord } from './cardTitle';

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

/** Below this confidence a line's value is offered but marked for checking. */
const sureOfIt = 0.8;

/** A value cut off: ending on a comma or hyphen, or starting with one. */
const cutOff = (text: string): boolean => /[,;:-]$|^[-,.;:]/.test(text.trim());

function orSpelled(found: EmailFound, lines: readonly CardLine[], name: readonly string[]) {
  if (found.email !== '') return found;
  const doubtful = findEmailIn(lines, leastConfidence);
  return doubtful.email !== '' && spelledByCard(doubtful.email, name, lines)
    ? { ...doubtful, mended: true }
    : found;
}

/** The six fields of the manual lead form from the lines read on a card, and their doubt. */
export function readCard(read: readonly CardLine[]): CardReading {
  const lines = read.map((l) => ({ ...l, text: mendedLegalForm(l.text) }));
  const unsure = new Set<keyof CardFields>();
  const doubt = (field: keyof CardFields, line: CardLine | undefined): void => {
    if (line !== undefined && line.confidence < sureOfIt) unsure.add(field);
  };
  const phoneFound = findPhoneIn(lines);
  const telephone = phoneFound.text;
  doubt('telephone', phoneFound.line);
  const textLines = lines.filter(
    (l) => l.text.trim() !== '' && l.confidence >= sureEnough && !isContactLine(l.text),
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

  // An address read with doubt still counts where the card spells it: its name part by the
  // person's name, its domain by the card's web address or words.
  const emailFound = orSpelled(findEmailIn(lines), lines, [firstname, lastname]);
  const email = emailFound.email;
  if (emailFound.mended === true) unsure.add('email');
  doubt('email', emailFound.line);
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
  if (company !== '' && domain.length >= 3 && misreadAgainstDomain(company, domain)) company = '';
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
