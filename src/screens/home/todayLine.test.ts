import { describe, expect, it } from 'vitest';
import type { DayCapture } from '../../services/types';
import { startOfDay, todayCounts, todayText } from './todayLine';

const midnight = new Date(2026, 11, 25);
const me = 'Maya Fischer';
const sent = (leadcaptureid: number, createdby = me): DayCapture => ({
  leadcaptureid,
  replicated: true,
  createdby,
});
const waiting = (leadcaptureid: number, createdby = me): DayCapture => ({
  ...sent(leadcaptureid, createdby),
  replicated: false,
});
const listed = (leadcaptureid: number, regdate = '2026-12-25T09:30:00') => ({
  leadcaptureid,
  regdate,
});

describe('todayCounts', () => {
  it.each([
    [
      'no list yet: the booth is left out',
      [sent(1), waiting(2)],
      undefined,
      { mine: 2, booth: undefined },
    ],
    ['nothing captured, empty list', [], [], { mine: 0, booth: 0 }],
    [
      "another user's captures on this phone count for the booth only",
      [sent(1), sent(2, 'Jonas Okafor')],
      [listed(1), listed(2)],
      { mine: 1, booth: 2 },
    ],
    [
      'yesterday and unreadable times in the list are not today',
      [],
      [listed(1, '2026-12-24T23:59:59'), listed(2, 'soon'), listed(3, '2026-12-25T00:00:00')],
      { mine: 0, booth: 1 },
    ],
    [
      'waiting leads add to the list, even under an id the list holds',
      [waiting(7), waiting(8)],
      [listed(7), listed(9)],
      { mine: 2, booth: 4 },
    ],
    [
      'a lead captured after the list was fetched adds to it',
      [sent(1), sent(2)],
      [listed(1)],
      { mine: 2, booth: 2 },
    ],
    [
      "a lead of this phone from yesterday's list is not counted again",
      [],
      [listed(1, '2026-12-24T10:00:00')],
      { mine: 0, booth: 0 },
    ],
  ])('%s', (_case, captures, list, expected) => {
    expect(todayCounts(captures, list, midnight, me)).toEqual(expected);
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
