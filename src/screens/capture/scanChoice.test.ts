import { describe, expect, it } from 'vitest';
import { alreadyCapturedTitle, capturedLine } from './scanChoice';

describe('alreadyCapturedTitle', () => {
  it.each([
    // This device writes UTC; the time is shown in the device's own zone.
    [new Date(2026, 11, 24, 10, 42).toISOString(), 'Already captured at 10:42 AM'],
    [new Date(2026, 11, 24, 0, 5).toISOString(), 'Already captured at 12:05 AM'],
    // The lead list's dates come without a zone: local time.
    ['2026-03-04T15:07:00', 'Already captured at 3:07 PM'],
    ['', 'Already captured'],
    ['not a date', 'Already captured'],
  ])('%j gives %j', (capturedAt, title) => {
    expect(alreadyCapturedTitle(capturedAt)).toBe(title);
  });
});

describe('capturedLine', () => {
  const at = new Date(2026, 2, 5, 10, 42).toISOString();
  it.each([
    [
      'Ada Lovelace',
      'Maya Fischer',
      at,
      'Ada Lovelace, captured by Maya Fischer on 3/5 at 10:42 AM',
    ],
    ['Siobhán Ó Briain', '', at, 'Siobhán Ó Briain, captured on 3/5 at 10:42 AM'],
    // Scanned offline: the visitor's name is not known yet.
    ['First Name Last Name', 'maya', at, 'Captured by maya on 3/5 at 10:42 AM'],
    [' ', 'maya', 'not a date', 'Captured by maya'],
    ['Ada Lovelace', '', '', 'Ada Lovelace'],
  ])('%j by %j at %j says %j', (name, by, when, line) => {
    expect(capturedLine(name, by, when)).toBe(line);
  });
});
