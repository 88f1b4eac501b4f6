/*
 * Checks the counting and wording of the Scan screen's day line, and where a day starts. The
 * tables feed small figures and lists to todayCounts and todayText as plain values, with one fixed
 * midnight as the border of today, so no clock is read.
 */
import { describe, expect, it } from 'vitest';
import type { DayFigures } from '../../services/types';
import { startOfDay, todayCounts, todayText } from './todayLine';

/**
 * Months count from 0, so 11 is December, the same day as the default regdate below.
 */
const midnight = new Date(2026, 11, 25);
/** This phone's day: `mine` by the user, `waiting` for upload, the ids of those sent. */
const day = (mine: number, waiting: number, sent?: number[]): DayFigures => ({
  mine,
  waiting,
  sent,
});
/**
 * The default time lies after midnight, so a listed lead counts as today's unless a case passes
 * another regdate.
 */
const listed = (leadcaptureid: number, regdate = '2026-12-25T09:30:00') => ({
  leadcaptureid,
  regdate,
});

describe('todayCounts', () => {
  it.each([
    ['no list yet: the booth is left out', day(2, 1), undefined, { mine: 2, booth: undefined }],
    ['nothing captured, empty list', day(0, 0, []), [], { mine: 0, booth: 0 }],
    [
      "another user's captures on this phone count for the booth only",
      day(1, 0, [1, 2]),
      [listed(1), listed(2)],
      { mine: 1, booth: 2 },
    ],
    [
      'yesterday and unreadable times in the list are not today',
      day(0, 0, []),
      [listed(1, '2026-12-24T23:59:59'), listed(2, 'soon'), listed(3, '2026-12-25T00:00:00')],
      { mine: 0, booth: 1 },
    ],
    [
      'waiting leads add to the list, even under an id the list holds',
      day(2, 2, []),
      [listed(7), listed(9)],
      { mine: 2, booth: 4 },
    ],
    [
      'a lead captured after the list was fetched adds to it',
      day(2, 0, [1, 2]),
      [listed(1)],
      { mine: 2, booth: 2 },
    ],
    [
      "a lead of this phone from yesterday's list is not counted again",
      day(0, 0, []),
      [listed(1, '2026-12-24T10:00:00')],
      { mine: 0, booth: 0 },
    ],
  ])('%s', (_case, figures, list, expected) => {
    // For the lead captured after the fetch: one listed today, none waiting, and id 2 sent but not
    // listed, so the booth is 1 + 0 + 1 = 2.
    expect(todayCounts(figures, list, midnight)).toEqual(expected);
  });
});

describe('todayText', () => {
  it.each([
    [{ mine: 23, booth: 61 }, 'Today: 23 leads by you · 61 at this booth'],
    [{ mine: 1, booth: 1 }, 'Today: 1 lead by you · 1 at this booth'],
    [{ mine: 0, booth: undefined }, 'Today: 0 leads by you'],
    [undefined, ''],
  ])('%o', (counts, text) => {
    expect(todayText(counts)).toBe(text);
  });
});

it('the day starts at local midnight', () => {
  expect(startOfDay(new Date(2026, 11, 25, 0, 0, 1))).toEqual(midnight);
  expect(startOfDay(new Date(2026, 11, 25, 23, 59, 59, 999))).toEqual(midnight);
});
