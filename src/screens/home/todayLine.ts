import type { DayFigures, LeadEntry } from '../../services/types';
import { parseDateTime } from '../leads/dateTime';

// The Scan screen's "Today: 23 leads by you · 61 at this booth".

export interface TodayCounts {
  /** This phone's captures today by the signed-in user. */
  mine: number;
  /** The booth's leads today; undefined while the lead list is unknown. */
  booth: number | undefined;
}

/** Local midnight of the day `now` falls on. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * `day` counts this phone's rows since midnight. The booth is the lead list's leads of today
 * plus this phone's leads the list does not hold yet (waiting for upload, or captured after the
 * list was fetched); without `day.sent` the list is taken to hold every sent one.
 */
export function todayCounts(
  day: DayFigures,
  list: readonly Pick<LeadEntry, 'leadcaptureid' | 'regdate'>[] | undefined,
  midnight: Date,
): TodayCounts {
  const { mine } = day;
  if (list === undefined) return { mine, booth: undefined };
  const listed = new Set(list.map((lead) => lead.leadcaptureid));
  const fromList = list.filter((lead) => {
    const at = parseDateTime(lead.regdate);
    return at !== undefined && at.getTime() >= midnight.getTime();
  }).length;
  // A waiting lead's id is drawn here and may equal a listed one: it is another lead all the same.
  const sentNotListed = (day.sent ?? []).filter((id) => !listed.has(id)).length;
  return { mine, booth: fromList + day.waiting + sentNotListed };
}

const leads = (n: number) => (n === 1 ? '1 lead' : `${n} leads`);

export function todayText(counts: TodayCounts | undefined): string {
  if (counts === undefined) return '';
  const mine = `Today: ${leads(counts.mine)} by you`;
  return counts.booth === undefined ? mine : `${mine} · ${counts.booth} at this booth`;
}
