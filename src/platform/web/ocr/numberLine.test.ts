/*
 * Checks the two decisions around a second reading of a phone line: whether the first is doubtful
 * enough to repeat, and whether the repeat may replace it.
 */
import { describe, expect, it } from 'vitest';
import { doubtfulNumberLine, numberLineTaken } from './numberLine';

// Number lines as the engine read them on the whole card, then alone.
describe('numberLine', () => {
  // Each refusal has its own ground: 0.9 is not below 0.8, the two fax labels rule their lines
  // out, and the last two lines have fewer than five digits.
  it.each([
    ['TT +33:4.70.81.36.55', 0.08, true],
    ['E41 5 555 0506', 0.43, true],
    ['T +33 4.15.95.44.88', 0.9, false],
    ['Fax +34 688 61 888E0', 0.5, false],
    ['F +49 89 1234 5679', 0.5, false],
    ['malgorzata. wisniewska@wisla-logistyka.pl', 0.2, false],
    ['Head of Sales', 0.3, false],
  ])('%j at %d is read again: %s', (text, confidence, again) => {
    expect(doubtfulNumberLine({ text, confidence })).toBe(again);
  });

  // A second reading needs at least 0.88 and a lead of 0.1: 0.9 over 0.84 falls short of 0.94, and
  // 0.82 misses the bar despite its large lead.
  it.each([
    ['the label run into the number', 0.08, 'T +33 4.70.81.36.55', 0.89, true],
    ['digits lost in noise', 0.34, 'T +34 911 885 104', 0.95, true],
    ['a second reading no surer', 0.72, 'T +39 02 :1815 1918', 0.62, false],
    ['sure, but hardly surer', 0.84, 'M +34 93 558 59:05', 0.9, false],
    ['sure but under the bar', 0.26, 'T-+39 358 218 0755', 0.82, false],
    ['a plus read as a star', 0.52, 'T *90 312 029-80-60', 0.92, false],
    ['letters only', 0.3, 'Tel Office', 0.95, false],
  ])('%s: %j taken: %s', (_, first, second, sureness, taken) => {
    expect(numberLineTaken({ confidence: first }, { text: second, confidence: sureness })).toBe(
      taken,
    );
  });
});
