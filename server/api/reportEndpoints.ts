// Leads by day and by day and hour, counted from the stored leads.

import * as v from 'valibot';
import { countsByDayAndHour } from '../db/leads';
import type { Db } from '../db/open';
import type { CampaignRow } from '../db/accounts';
import { dayText, parseDay } from '../time';
import { callerByKey, campaignFor } from './access';
import type { ApiHandler } from './context';
import { credential, readQuery } from './query';

/**
 * Listed for each day even without leads; other hours join the grid only once a lead falls in
 * them.
 */
const SHOW_HOURS = [8, 9, 10, 11, 12, 13, 14, 15, 16, 17];

/**
 * Days are compared as text, which holds only while dayText writes year, month and day in that
 * order at fixed width. An end before the start gives an empty list.
 */
function showDays(campaign: CampaignRow): string[] {
  const days: string[] = [];
  const end = campaign.enddate.slice(0, 10);
  const d = parseDay(campaign.startdate.slice(0, 10));
  // The guard caps the list at 60 days, however far off the end date is.
  for (let guard = 0; guard < 60 && dayText(d) <= end; guard++) {
    days.push(dayText(d));
    // setDate rolls over month ends (the 31st plus 1 is the 1st). It changes d in place, so the
    // day's text is pushed first.
    d.setDate(d.getDate() + 1);
  }
  return days;
}

interface Grid {
  days: string[];
  hours: number[];
  count(day: string, hour?: number): number;
}

/** Show days and every day with leads; show hours and every hour with leads, the same on each day. */
function grid(db: Db, campaign: CampaignRow): Grid {
  const rows = countsByDayAndHour(db, campaign.id);
  const days = [...new Set([...showDays(campaign), ...rows.map((r) => r.day)])].sort();
  // Without the comparator, sort would compare as text and put 10 before 8.
  const hours = [...new Set([...SHOW_HOURS, ...rows.map((r) => r.hour)])].sort((a, b) => a - b);
  const cells = new Map(rows.map((r) => [`${r.day} ${r.hour}`, r.count]));
  return {
    days,
    hours,
    // Without an hour, the day's rows are summed; with one, a pair that has no row counts 0.
    count: (day, hour) =>
      hour === undefined
        ? rows.filter((r) => r.day === day).reduce((sum, r) => sum + r.count, 0)
        : (cells.get(`${day} ${hour}`) ?? 0),
  };
}

const byCampaign = v.object({ API_Key: credential, EncCId: credential });

export const leadsByDay: ApiHandler = (ctx, req) => {
  const q = readQuery(byCampaign, req.query);
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.EncCId);
  const g = grid(ctx.db, campaign);
  return { items: g.days.map((day) => ({ description: day, count: g.count(day) })) };
};

export const leadsByDayByHour: ApiHandler = (ctx, req) => {
  const q = readQuery(byCampaign, req.query);
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.EncCId);
  const g = grid(ctx.db, campaign);
  // Two days and ten hours give 20 items, zero counts included.
  return {
    items: g.days.flatMap((day) =>
      g.hours.map((hour) => ({ description: day, code: hour, count: g.count(day, hour) })),
    ),
  };
};
