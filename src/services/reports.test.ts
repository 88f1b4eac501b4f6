/*
 * Checks how lists of lead counts become chart and table data, and how the service around that
 * shaping behaves. The shaping functions are pure, so their cases compare whole results for
 * hand-made lists. The service cases share one demo server, started once and closed at the end.
 * Each of them logs in with a campaign and builds its own service from the deps it gets back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HourCount } from '../api/schemas';
import { createReportsService, dayReport, hourReport } from './reports';
import {
  loggedInWithCampaign,
  startLiveServer,
  type DemoServer,
} from '../../test/support/liveServer';

/**
 * Numbers the hours by position, starting at 8: hours('Tue', [0, 2]) gives codes '8' and '9' with
 * counts 0 and 2, and ten counts end at '17'.
 */
const hours = (day: string, counts: number[]): HourCount[] =>
  counts.map((count, i) => ({ description: day, code: String(8 + i), count }));

describe('dayReport', () => {
  it('makes one bar per day in the series "Leads"', () => {
    const items = [
      { description: '03/03/2026', count: 4 },
      { description: '03/04/2026', count: 0 },
    ];
    expect(dayReport(items)).toEqual({
      labels: ['03/03/2026', '03/04/2026'],
      series: ['Leads'],
      data: [[4, 0]],
      rows: items,
    });
  });

  // The fixed series still needs its list of counts, so data is [[]] here, while hourReport
  // without items has neither a series nor a list.
  it('is empty without items, but for its series name', () => {
    expect(dayReport([])).toEqual({ labels: [], series: ['Leads'], data: [[]], rows: [] });
  });
});

describe('hourReport', () => {
  it('gives two days of hours 8 to 17 ten labels, two series and two lists of ten', () => {
    const first = [0, 1, 2, 0, 3, 0, 0, 5, 1, 0];
    const second = [2, 0, 0, 0, 0, 4, 0, 0, 0, 1];
    // All of Tuesday comes before Wednesday because a change of description is what closes one
    // group and opens the next.
    const report = hourReport([...hours('Tue', first), ...hours('Wed', second)]);

    expect(report.labels).toEqual(['8', '9', '10', '11', '12', '13', '14', '15', '16', '17']);
    expect(report.series).toEqual(['Tue', 'Wed']);
    expect(report.data).toEqual([first, second]);
    // An hour without leads is a bar of 0 but no table row.
    expect(report.rows).toEqual([
      { day: 'Tue', hour: '9', count: 1 },
      { day: 'Tue', hour: '10', count: 2 },
      { day: 'Tue', hour: '12', count: 3 },
      { day: 'Tue', hour: '15', count: 5 },
      { day: 'Tue', hour: '16', count: 1 },
      { day: 'Wed', hour: '8', count: 2 },
      { day: 'Wed', hour: '13', count: 4 },
      { day: 'Wed', hour: '17', count: 1 },
    ]);
  });

  // With no items, no group is closed, hence no series. A single day is closed only after the
  // loop. With uneven days, Wednesday has three counts against the one label '8', yet its table
  // row still carries its own hour, '10'.
  it.each([
    ['no items', [], { labels: [], series: [], data: [], rows: [] }],
    [
      'one day',
      hours('Tue', [0, 2]),
      {
        labels: ['8', '9'],
        series: ['Tue'],
        data: [[0, 2]],
        rows: [{ day: 'Tue', hour: '9', count: 2 }],
      },
    ],
    [
      'days of different lengths: labels come from the first day only',
      [...hours('Tue', [1]), ...hours('Wed', [0, 0, 3])],
      {
        labels: ['8'],
        series: ['Tue', 'Wed'],
        data: [[1], [0, 0, 3]],
        rows: [
          { day: 'Tue', hour: '8', count: 1 },
          { day: 'Wed', hour: '10', count: 3 },
        ],
      },
    ],
  ])('%s', (_, items, report) => {
    expect(hourReport(items)).toEqual(report);
  });
});

describe('reports service', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startLiveServer();
  });
  afterAll(() => server.close());

  it('shapes the server’s reports of the open campaign', async () => {
    const { deps, campaign } = await loggedInWithCampaign(server);
    const analytics = createReportsService(deps);
    const leads = server.inspect.leads(campaign.enccid).length;
    // Without leads both sums below would be 0 and match whatever the reports did.
    expect(leads).toBeGreaterThan(0);

    const days = await analytics.getLeadsByDay();
    const byHour = await analytics.getLeadsByDayByHour();

    // Narrows both results to their ok form, so that value can be read below.
    if (!days.ok || !byHour.ok) throw new Error('a report request failed');
    expect(days.value.rows.reduce((sum, row) => sum + row.count, 0)).toBe(leads);
    expect(days.value.labels).toEqual(days.value.rows.map((row) => row.description));
    // Sums the chart data rather than the rows: each hour received has its place there, zeros
    // included.
    expect(byHour.value.data.flat().reduce((sum, n) => sum + n, 0)).toBe(leads);
    expect(byHour.value.series).toHaveLength(days.value.labels.length);
  });

  it('sends nothing offline', async () => {
    const { deps } = await loggedInWithCampaign(server);
    deps.flags.set('online', false);
    // Read after the login, so that only the two report calls could raise it.
    const before = server.stats().requests;
    const analytics = createReportsService(deps);
    expect(await analytics.getLeadsByDay()).toEqual({ ok: false, reason: 'offline' });
    expect(await analytics.getLeadsByDayByHour()).toEqual({ ok: false, reason: 'offline' });
    expect(server.stats().requests).toBe(before);
  });
});
