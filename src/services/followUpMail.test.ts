/*
 * Checks the filling of a template's placeholders first, then the mail draft built on it, both
 * against one shared set of values. Most cases are table rows of a title, a template and the
 * expected result, so a new rule usually needs just a new row. The drafts are compared as whole
 * objects, so a wrong recipient, subject or text fails the row.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, followUpDraft, type FollowUpValues } from './followUpMail';

/**
 * The accents, the apostrophe and the ampersand matter: filling that escaped or re-encoded a value
 * would break the expected texts.
 */
const values: FollowUpValues = {
  firstName: 'Zoë',
  lastName: "O'Brien-Łukasik",
  company: 'Müller & Söhne GmbH',
  campaign: 'MedTech Forum 2026',
  staffName: 'Maya Fischer',
};

describe('fillTemplate', () => {
  it.each([
    [
      'every field',
      'Dear {firstName} {lastName} of {company}',
      "Dear Zoë O'Brien-Łukasik of Müller & Söhne GmbH",
    ],
    ['a field twice', '{staffName}, {staffName}', 'Maya Fischer, Maya Fischer'],
    [
      'unknown and misspelt placeholders stay',
      '{FirstName} {name} {campaign',
      '{FirstName} {name} {campaign',
    ],
    [
      'a value that looks like a placeholder is not filled again',
      '{company}',
      'Müller & Söhne GmbH',
    ],
    [
      'line breaks kept',
      'Hi {firstName},\n\nThanks\n{staffName}',
      'Hi Zoë,\n\nThanks\nMaya Fischer',
    ],
    ['no placeholder', 'Thank you', 'Thank you'],
  ])('%s', (_case, template, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });

  it('a value holding a placeholder is inserted as it is', () => {
    // The fill is a single pass that does not look at inserted text again. Filling field by field
    // would turn the first name into the last name here.
    expect(fillTemplate('{firstName} {lastName}', { ...values, firstName: '{lastName}' })).toBe(
      "{lastName} O'Brien-Łukasik",
    );
  });
});

describe('followUpDraft', () => {
  it.each([
    ['no template: the mail of old', { subject: '', text: '' }, { subject: 'MedTech Forum 2026' }],
    [
      'blank template counts as none',
      { subject: '  ', text: '\n' },
      { subject: 'MedTech Forum 2026' },
    ],
    [
      'subject and text',
      { subject: 'Great to meet you at {campaign}', text: 'Dear {firstName},\n{staffName}' },
      { subject: 'Great to meet you at MedTech Forum 2026', body: 'Dear Zoë,\nMaya Fischer' },
    ],
    [
      'a text alone keeps the campaign as subject',
      { subject: '', text: 'Hello {firstName}' },
      { subject: 'MedTech Forum 2026', body: 'Hello Zoë' },
    ],
    [
      'a subject alone sends no text',
      { subject: 'Hello {company}', text: '' },
      { subject: 'Hello Müller & Söhne GmbH' },
    ],
  ])('%s', (_case, template, expected) => {
    // `toEqual` treats a body that is undefined like one left out, so rows without a body accept
    // either.
    expect(followUpDraft('zoe@example.com', template, values)).toEqual({
      to: 'zoe@example.com',
      ...expected,
    });
  });
});
