/*
 * Checks that a scanner error shows its own message only when it names a camera state and has
 * text, and otherwise the fixed failed-read text.
 */
import { describe, expect, it } from 'vitest';
import { scannerErrorText } from './scanMessage';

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
