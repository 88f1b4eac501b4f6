import type { DayCount, HourCount } from '../api/schemas';
import type { ServiceDeps } from './serviceDeps';
import type { ReportsService, DayReport, HourReport, Result } from './types';

// The lead reports of the Options screen, shaped for its charts and tables.

/** One bar per day in the order received, all in the series "Leads". */
export function dayReport(items: readonly DayCount[]): DayReport {
  return {
    labels: items.map((item) => item.description),
    series: ['Leads'],
    data: [items.map((item) => item.count)],
    rows: items.map((item) => ({ description: item.description, count: item.count })),
  };
}

/**
 * One series per day (the server sends them by day, then hour), labelled with the hours of the
 * first day. The table lists only the hours with leads.
 */
export function hourReport(items: readonly HourCount[]): HourReport {
  const report: HourReport = { labels: [], series: [], data: [], rows: [] };
  let day = '';
  let firstGroup = true;
  let counts: number[] = [];
  const closeGroup = () => {
    report.series.push(day);
    report.data.push(counts);
    counts = [];
  };
  for (const item of items) {
    if (item.count !== 0) {
      report.rows.push({ day: item.description, hour: item.code, count: item.count });
    }
    if (item.description !== day) {
      if (day !== '') {
        firstGroup = false;
        closeGroup();
      }
      day = item.description;
    }
    counts.push(item.count);
    if (firstGroup) report.labels.push(item.code);
  }
  if (items.length > 0) closeGroup();
  return report;
}

const OFFLINE = { ok: false, reason: 'offline' } as const;

export function createReportsService(deps: ServiceDeps): ReportsService {
  const { flags, leadsApi } = deps;
  return {
    async getLeadsByDay(): Promise<Result<DayReport>> {
      if (!flags.isOnline) return OFFLINE;
      const answer = await leadsApi.leadsByDay();
      if (!answer.ok) return { ok: false, reason: answer.failure.reason };
      return { ok: true, value: dayReport(answer.value) };
    },

    async getLeadsByDayByHour(): Promise<Result<HourReport>> {
      if (!flags.isOnline) return OFFLINE;
      const answer = await leadsApi.leadsByDayByHour();
      if (!answer.ok) return { ok: false, reason: answer.failure.reason };
      return { ok: true, value: hourReport(answer.value) };
    },
  };
}
