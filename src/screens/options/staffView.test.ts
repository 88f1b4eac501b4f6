/*
 * Checks how leads are grouped by creator, split into today and the whole show, ranked and
 * formatted. The midnight passed in is fixed, so the results do not depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_STAFF, staffView } from './staffView';

/**
 * Months count from zero: 11 is December, so this is local midnight on December 25.
 */
const midnight = new Date(2026, 11, 25);
const lead = (createdby: string, regdate = '2026-12-25T10:15:00') => ({ createdby, regdate });

describe('staffView', () => {
  it('counts per staff member, today and for the show, the busiest first', () => {
    const view = staffView(
      [
        lead('Jonas Okafor', '2026-12-24T17:00:00'),
        lead('Maya Fischer'),
        lead('Jonas Okafor'),
        lead('Łukasz Nowak'),
        lead('Maya Fischer', '2026-12-23T09:00:00'),
        lead('Jonas Okafor', '12/25/2026 11:02 AM'),
      ],
      midnight,
    );
    // Jonas has three leads, one from the 24th, hence 2 today and 3 for the show; both date
    // formats must parse for that.
    expect(view.chart).toEqual({
      labels: ['Jonas Okafor', 'Maya Fischer', 'Łukasz Nowak'],
      datasets: [
        { label: 'Today', data: [2, 1, 1] },
        { label: 'Whole Show', data: [3, 2, 1] },
      ],
    });
    expect(view.rows[0]).toEqual({ name: 'Jonas Okafor', today: '2', show: '3' });
  });

  it.each([
    ['no leads', [], EMPTY_STAFF.rows],
    [
      'a blank creator counts as Unknown; an unreadable time only for the show',
      [lead('  '), lead('', 'later')],
      [{ name: 'Unknown', today: '1', show: '2' }],
    ],
    [
      'equal counts in name order, thousands separated',
      [
        ...Array.from({ length: 1200 }, () => lead('Zoë')),
        ...Array.from({ length: 1200 }, () => lead('Ada')),
      ],
      [
        { name: 'Ada', today: '1,200', show: '1,200' },
        { name: 'Zoë', today: '1,200', show: '1,200' },
      ],
    ],
  ])('%s', (_case, leads, rows) => {
    // Only the rows are compared here, not the chart.
    expect(staffView(leads, midnight).rows).toEqual(rows);
  });
});
