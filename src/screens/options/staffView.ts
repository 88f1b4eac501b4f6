import type { LeadEntry } from '../../services/types';
import { parseDateTime } from '../leads/dateTime';
import { wholeNumber, type BarChartData } from './reportView';

// "View Leads by Staff Member": the campaign's leads per `createdby`, today and for the show.

export interface StaffRow {
  name: string;
  today: string;
  show: string;
}

export interface StaffView {
  chart: BarChartData;
  rows: StaffRow[];
}

export const EMPTY_STAFF: StaffView = { chart: { labels: [], datasets: [] }, rows: [] };

/** A lead the server names no one for still counts, under this name. */
export const NO_STAFF_NAME = 'Unknown';

/** Most leads of the show first; equal counts by name. */
export function staffView(
  leads: readonly Pick<LeadEntry, 'createdby' | 'regdate'>[],
  midnight: Date,
): StaffView {
  const counts = new Map<string, { today: number; show: number }>();
  for (const lead of leads) {
    const name = lead.createdby.trim() || NO_STAFF_NAME;
    const count = counts.get(name) ?? { today: 0, show: 0 };
    count.show++;
    const at = parseDateTime(lead.regdate);
    if (at !== undefined && at.getTime() >= midnight.getTime()) count.today++;
    counts.set(name, count);
  }
  const ranked = [...counts.entries()].sort(
    ([a, x], [b, y]) => y.show - x.show || a.localeCompare(b),
  );
  if (ranked.length === 0) return EMPTY_STAFF;
  return {
    chart: {
      labels: ranked.map(([name]) => name),
      datasets: [
        { label: 'Today', data: ranked.map(([, c]) => c.today) },
        { label: 'Whole Show', data: ranked.map(([, c]) => c.show) },
      ],
    },
    rows: ranked.map(([name, c]) => ({
      name,
      today: wholeNumber(c.today),
      show: wholeNumber(c.show),
    })),
  };
}
