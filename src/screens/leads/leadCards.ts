import type { LeadEntry, PhoneLead } from '../../services/types';
import { parseDateTime, shortDateTime, zoneName } from './dateTime';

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
  /** The device's short zone name at the capture time, "(EST)"; empty without a date. */
  zoneText: string;
  /** A lead of this phone: "waiting" for upload or "uploaded"; undefined for the server's own. */
  phoneState: PhoneState | undefined;
  /** Folded text (see `foldText`) of every searchable field, one per line, so a match never spans two. */
  searchText: string;
}

export type PhoneState = 'waiting' | 'uploaded';

/** Lower case without accents, so "siobhan" finds "Siobhán". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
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

/** A lead of this phone scanned offline has no name until the server is asked: its badge. */
function nameOf(entry: LeadEntry, phoneState: PhoneState | undefined): string {
  const name = `${entry.firstname} ${entry.lastname}`;
  return phoneState !== undefined && name.trim() === '' ? `Badge ${entry.id}` : name;
}

export function toLeadCard(entry: LeadEntry, index: number, phoneState?: PhoneState): LeadCard {
  const capturedAt = parseDateTime(entry.regdate);
  const idText = displayId(entry.id);
  const searchable = [
    idText,
    String(entry.leadcaptureid),
    entry.firstname,
    entry.lastname,
    // The whole name, so "siobhan o" finds "Siobhán Ó Briain".
    `${entry.firstname} ${entry.lastname}`,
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
    name: nameOf(entry, phoneState),
    title: entry.title,
    company: entry.company,
    email: entry.email,
    emailable: entry.email.trim() !== '',
    idText,
    createdby: entry.createdby,
    capturedAt,
    capturedText: capturedAt ? shortDateTime(capturedAt) : entry.regdate,
    zoneText: capturedAt ? `(${zoneName(capturedAt)})` : '',
    phoneState,
    searchText: foldText([...searchable, phoneState ?? ''].join('\n')),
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

/** Keeps the leads whose fields contain the text, ignoring case and accents; "" keeps all. */
export function matching(cards: readonly LeadCard[], text: string): LeadCard[] {
  const needle = foldText(text);
  if (needle === '') return [...cards];
  return cards.filter((card) => card.searchText.includes(needle));
}

/** The names an offline lead holds until the server is asked: no visitor's name. */
const PLACEHOLDER = { firstname: 'First Name', lastname: 'Last Name' };

/** A lead of this phone in the list's shape: its own capture time, its name where known. */
function phoneEntry(lead: PhoneLead): LeadEntry {
  const unnamed =
    lead.firstname === PLACEHOLDER.firstname && lead.lastname === PLACEHOLDER.lastname;
  return {
    id: lead.badgeId,
    leadcaptureid: lead.leadcaptureid,
    firstname: unnamed ? '' : lead.firstname,
    lastname: unnamed ? '' : lead.lastname,
    title: lead.title,
    company: unnamed && lead.company === 'Company' ? '' : lead.company,
    email: lead.email,
    createdby: lead.createdby,
    regdate: lead.creationdate,
  };
}

/**
 * The cards of the list. Without the server's list (offline), this phone's leads, each marked.
 * With it, the server's leads, those captured here at the time this phone captured them, and
 * after them this phone's leads still waiting for upload.
 */
export function leadCardsOf(
  server: readonly LeadEntry[] | undefined,
  phone: readonly PhoneLead[],
): LeadCard[] {
  if (server === undefined) {
    return phone.map((lead, i) =>
      toLeadCard(phoneEntry(lead), i, lead.uploaded ? 'uploaded' : 'waiting'),
    );
  }
  const captured = new Map(phone.filter((l) => l.uploaded).map((l) => [l.leadcaptureid, l]));
  const cards = server.map((entry, i) => {
    const mine = captured.get(entry.leadcaptureid);
    return toLeadCard(mine ? { ...entry, regdate: mine.creationdate } : entry, i);
  });
  for (const lead of phone) {
    if (!lead.uploaded) cards.push(toLeadCard(phoneEntry(lead), cards.length, 'waiting'));
  }
  return cards;
}
