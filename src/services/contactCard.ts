import type { LeadContact } from '../core/leadContact';

// A lead as a vCard 3.0 file, for the phone's address book.

/** Backslash, comma, semicolon and line breaks are escaped in vCard text values. */
function escaped(text: string): string {
  return text
    .trim()
    .replace(/\\/g, '\\\\')
    .replace(/[,;]/g, (mark) => `\\${mark}`)
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets are folded, never inside a character. */
function folded(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line starts with a space, which counts towards its 75 octets.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The card's text, CRLF line breaks; fields the phone does not know are left out. */
export function contactCard(contact: LeadContact, note = ''): string {
  const first = escaped(contact.firstName);
  const last = escaped(contact.lastName);
  const full = [contact.firstName.trim(), contact.lastName.trim()].filter(Boolean).join(' ');
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${last};${first};;;`,
    // FN is required; a lead without a name is known by its company or address.
    `FN:${escaped(full || contact.company || contact.email || contact.telephone)}`,
  ];
  if (contact.company.trim() !== '') lines.push(`ORG:${escaped(contact.company)}`);
  if (contact.title.trim() !== '') lines.push(`TITLE:${escaped(contact.title)}`);
  if (contact.telephone.trim() !== '')
    lines.push(`TEL;TYPE=WORK,VOICE:${escaped(contact.telephone)}`);
  if (contact.email.trim() !== '') lines.push(`EMAIL;TYPE=INTERNET:${escaped(contact.email)}`);
  if (note.trim() !== '') lines.push(`NOTE:${escaped(note)}`);
  lines.push('END:VCARD');
  return lines.map(folded).join('\r\n') + '\r\n';
}

/** A file name of the lead's name in letters, digits and dashes (accents kept). */
export function contactFileName(contact: LeadContact): string {
  const name = `${contact.firstName} ${contact.lastName}`
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `${name || 'contact'}.vcf`;
}
