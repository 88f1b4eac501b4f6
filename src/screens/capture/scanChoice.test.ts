import { describe, expect, it } from 'vitest';
import { alreadyCapturedTitle, scannerErrorText } from './scanChoice';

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

describe('scannerErrorText', () => {
  it.each([
    [
      { message: 'No camera was found on this device.', camera: 'missing' },
      'No camera was found on this device.',
    ],
    [{ message: 'The lead could not be stored.' }, 'Error reading badge.  Please try again.'],
    [{ message: '', camera: 'blocked' }, 'Error reading badge.  Please try again.'],
  ])('%j shows %j', (outcome, text) => {
    expect(scannerErrorText(outcome)).toBe(text);
  });
});
