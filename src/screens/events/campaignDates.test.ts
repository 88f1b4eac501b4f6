/*
 * Checks how campaign date texts are shown, running the same table in three device time zones.
 * Valid local texts come out as MM-dd-yyyy whatever the zone, while impossible or unreadable ones
 * come back unchanged. A text with an offset is checked on its own, since its calendar day depends
 * on the zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { campaignDateRange, formatCampaignDate } from './campaignDates';

// Node follows a change of TZ at run time, so each zone below really is the device's zone.
describe.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s', (zone) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", so a TZ that
    // was unset has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it.each([
    ['2026-03-05', '03-05-2026'],
    ['2026-03-05T00:00:00', '03-05-2026'],
    ['2026-12-31T23:59:59.997', '12-31-2026'],
    [' 2026-03-05 ', '03-05-2026'],
    ['2026-02-30', '2026-02-30'],
    ['2026-13-01', '2026-13-01'],
    ['2026-03-05T25:00:00', '2026-03-05T25:00:00'],
    ['March 5th', 'March 5th'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(formatCampaignDate(text)).toBe(shown);
  });

  it('shows an instant with an offset on the local calendar day', () => {
    const local = new Date('2026-03-05T23:30:00Z');
    const expected = [local.getMonth() + 1, local.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .concat(String(local.getFullYear()))
      .join('-');
    expect(formatCampaignDate('2026-03-05T23:30:00Z')).toBe(expected);
  });
});

it('joins start and end with " - "', () => {
  expect(campaignDateRange('2026-03-05', '2026-03-07T18:00:00')).toBe('03-05-2026 - 03-07-2026');
});
