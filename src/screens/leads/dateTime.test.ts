/*
 * Checks how server date text is read, which text is refused, and how dates and zone names are
 * shown. Expected dates without a zone are built from local parts, so those cases hold in whatever
 * zone the tests run; zoned ones are built in UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayText, parseDateTime, shortDateTime, zoneName } from './dateTime';

describe('parseDateTime', () => {
  it.each([
    ['2019-03-05T14:07:00', new Date(2019, 2, 5, 14, 7, 0)],
    ['2019-03-05 14:07:09.250', new Date(2019, 2, 5, 14, 7, 9, 250)],
    ['2019-03-05', new Date(2019, 2, 5)],
    ['3/5/2019 2:07:00 PM', new Date(2019, 2, 5, 14, 7, 0)],
    ['3/5/2019 12:30 AM', new Date(2019, 2, 5, 0, 30)],
    ['03/05/2019', new Date(2019, 2, 5)],
    ['2019-03-05T14:07:00Z', new Date(Date.UTC(2019, 2, 5, 14, 7))],
    ['2019-03-05T14:07:00-0500', new Date(Date.UTC(2019, 2, 5, 19, 7))],
    ['2019-03-05T14:07:00+05:30', new Date(Date.UTC(2019, 2, 5, 8, 37))],
    ['/Date(1551794820000)/', new Date(1551794820000)],
  ])('reads %j', (text, date) => {
    // Compares epoch milliseconds, since toBe on two Date objects would compare identity. At
    // -0500, 14:07 is 19:07 UTC.
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // February 30 would roll over to March 2, so the changed month gives it away; 13:00 PM fails the
  // 1 to 12 hour check.
  it.each(['', 'soon', '2019-13-01', '2019-02-30', '13/40/2019', '3/5/2019 13:00 PM'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});

describe('date forms', () => {
  it.each([
    [new Date(2019, 2, 5, 14, 7), '3/5/19 2:07 PM'],
    [new Date(2019, 2, 5, 12, 0), '3/5/19 12:00 PM'],
    [new Date(2009, 10, 25, 0, 59), '11/25/09 12:59 AM'],
  ])('short form of %s is %j', (date, text) => {
    expect(shortDateTime(date)).toBe(text);
  });

  it.each([
    ['2019-03-05', '03-05-2019'],
    ['2019-03-05T00:00:00', '03-05-2019'],
    ['3/5/2019', '03-05-2019'],
    ['Tuesday', 'Tuesday'],
  ])('day %j shows as %j', (text, shown) => {
    expect(dayText(text)).toBe(shown);
  });
});

describe('zoneName', () => {
  const winter = new Date(Date.UTC(2026, 0, 15, 17));
  const summer = new Date(Date.UTC(2026, 6, 15, 17));
  const before = process.env.TZ;
  afterEach(() => {
    process.env.TZ = before;
  });

  it.each([
    ['America/New_York', winter, 'EST'],
    ['America/New_York', summer, 'EDT'],
    ['America/Los_Angeles', winter, 'PST'],
    ['Europe/Berlin', winter, 'GMT+1'],
    ['Europe/Berlin', summer, 'GMT+2'],
    ['Asia/Kolkata', summer, 'GMT+5:30'],
  ])('a device in %s at %s says %j', (zone, date, name) => {
    // Set before the call because zoneName builds its formatter there, without naming a zone.
    process.env.TZ = zone;
    expect(zoneName(date, 'en-US')).toBe(name);
  });
});
