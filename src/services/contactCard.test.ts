/*
 * Compares card text and file names with expected values, all derived from one shared lead. Each
 * case spreads that lead into a new object with its own overrides, so cases do not affect each
 * other. Its name and company carry accents, a semicolon and a comma, which puts escaping and
 * character handling to work.
 */
import { describe, expect, it } from 'vitest';
import type { LeadContact } from '../core/leadContact';
import { contactCard, contactFileName } from './contactCard';

const lead: LeadContact = {
  firstName: 'Zoë',
  lastName: 'Łukasik',
  title: 'Head of R&D',
  company: 'Müller; Söhne, GmbH',
  email: 'zoe.lukasik@example.com',
  telephone: '+49 89 1234 5670',
};

describe('contactCard', () => {
  it('holds the lead with its marks escaped, CRLF line breaks', () => {
    expect(contactCard(lead, 'Met at MedTech Forum 2026')).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Łukasik;Zoë;;;',
        'FN:Zoë Łukasik',
        'ORG:Müller\\; Söhne\\, GmbH',
        'TITLE:Head of R&D',
        'TEL;TYPE=WORK,VOICE:+49 89 1234 5670',
        'EMAIL;TYPE=INTERNET:zoe.lukasik@example.com',
        'NOTE:Met at MedTech Forum 2026',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    [
      'no name: known by the company',
      { ...lead, firstName: '', lastName: '' },
      'FN:Müller\\; Söhne\\, GmbH',
    ],
    ['a line break and a backslash', { ...lead, title: 'A\\B\nC' }, 'TITLE:A\\\\B\\nC'],
  ])('%s', (_case, contact, line) => {
    // The title's line break must come out as a backslash and "n": a raw one would leave no array
    // element equal to the whole expected line.
    expect(contactCard(contact).split('\r\n')).toContain(line);
  });

  it('leaves out what is not known', () => {
    const card = contactCard({ ...lead, title: '', email: '', company: ' ' });
    expect(card).not.toMatch(/TITLE|EMAIL|ORG|NOTE/);
    expect(card).toContain('TEL;TYPE=WORK,VOICE:');
  });

  it('folds a long line at 75 octets without splitting a letter', () => {
    // "Ł" takes two octets: "ORG:" and 35 letters make 74, so a 36th would not fit. The next line
    // holds its space and 37 letters, exactly 75.
    const card = contactCard({ ...lead, company: 'Ł'.repeat(80) });
    const org = card.split('\r\n').filter((l) => l.startsWith('ORG:') || l.startsWith(' '));
    for (const line of org) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(org.map((l, i) => (i === 0 ? l : l.slice(1))).join('')).toBe(`ORG:${'Ł'.repeat(80)}`);
  });
});

describe('contactFileName', () => {
  it.each([
    [lead, 'Zoë-Łukasik.vcf'],
    [{ ...lead, firstName: 'Ana María', lastName: 'Núñez' }, 'Ana-María-Núñez.vcf'],
    [{ ...lead, firstName: '', lastName: '' }, 'contact.vcf'],
    [{ ...lead, firstName: '../..', lastName: 'x/y' }, 'x-y.vcf'],
  ])('%o', (contact, name) => {
    expect(contactFileName(contact)).toBe(name);
  });
});
