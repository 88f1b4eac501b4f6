import type { LeadEntry } from '../../services/types';
import { parseDateTime, shortDateTime } from './dateTime';

/** A lead as both views show it, with the display rules applied once when the list arrives. */
export interface LeadCard {
  /** Position in the list as received: a stable key and the tie-break of the date order. */
  index: number;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  /** First name, one space, last name. */
  name: string;
  title: string;
  company: string;
  email: string;
  /** Only a lead with an address gets the e-mail button. */
  emailable: boolean;
  /** The badge id, or "Manual" for the ids below 100000 that manual leads get. */
  idText: string;
  createdby: string;
  capturedAt: Date | undefined;
  /** The capture time in the short form, or the server's text when it is not a date. */
  capturedText: string;
  /** Lower-case text of every searchable field, one per line, so a match never spans two. */
  searchText: string;
}

export interface LeadGroup {
  letter: string;
  leads: LeadCard[];
}

/** The heading of leads without a last name; it sorts after every letter. */
export const NO_LETTER = '#';

const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;

export function displayId(id: string): string {
  const text = id.trim();
  return DECIMAL.test(text) && Number(text) < 100000 ? 'Manual' : id;
}

export function toLeadCard(entry: LeadEntry, index: number): LeadCard {
  const capturedAt = parseDateTime(entry.regdate);
  const idText = displayId(entry.id);
  const searchable = [
    idText,
    String(entry.leadcaptureid),
    entry.firstname,
    entry.lastname,
    entry.title,
    entry.company,
    entry.email,
    entry.createdby,
  ];
  return {
    index,
    leadcaptureid: entry.leadcaptureid,
    firstname: entry.firstname,
    lastname: entry.lastname,
    name: `${entry.firstname} ${entry.lastname}`,
    title: entry.title,
    company: entry.company,
    email: entry.email,
    emailable: entry.email.trim() !== '',
    idText,
    createdby: entry.createdby,
    capturedAt,
    capturedText: capturedAt ? shortDateTime(capturedAt) : entry.regdate,
    searchText: searchable.join('\n').toLowerCase(),
  };
}

export function groupLetter(lastname: string): string {
  const [first] = lastname.trim().toUpperCase();
  return first ?? NO_LETTER;
}

/** Groups by the first letter of the last name, in ascending character order, "#" last. */
export function groupByLetter(cards: readonly LeadCard[]): LeadGroup[] {
  const groups = new Map<string, LeadCard[]>();
  for (const card of cards) {
    const letter = groupLetter(card.lastname);
    const group = groups.get(letter);
    if (group) group.push(card);
    else groups.set(letter, [card]);
  }
  const rank = (letter: string) => (letter === NO_LETTER ? 1 : 0);
  return [...groups.keys()]
    .sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, leads: groups.get(letter) ?? [] }));
}

/** Latest capture first; leads with an unreadable time go last, in the order received. */
export function byLatestCapture(cards: readonly LeadCard[]): LeadCard[] {
  const time = (card: LeadCard) => card.capturedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...cards].sort((a, b) => time(b) - time(a) || a.index - b.index);
}

/** Keeps the leads whose fields contain the text, ignoring case; the empty text keeps all. */
export function matching(cards: readonly LeadCard[], needle: string): LeadCard[] {
  if (needle === '') return [...cards];
  return cards.filter((card) => card.searchText.includes(needle));
}
