/*
 * Turns the day and hour reports of the services into display-ready charts and table rows. Both
 * views build their chart through one shared helper and send counts through one number formatter,
 * so the two tables read alike. Each view returns only its half of the panel, so either can be
 * replaced without touching the other.
 */
import type { DayReport, HourReport } from '../../services/types';
import { dayText } from '../leads/dateTime';

export interface BarChartData {
  labels: string[];
  datasets: { label: string; data: number[] }[];
}

export interface DayRow {
  day: string;
  count: string;
}

export interface HourRow {
  day: string;
  hour: string;
  count: string;
}

/** The report panel as shown: both charts and both tables. */
export interface ReportView {
  dayChart: BarChartData;
  dayRows: DayRow[];
  hourChart: BarChartData;
  hourRows: HourRow[];
}

/**
 * Charts with no labels and no datasets, so a panel can be drawn before a report exists.
 */
export const EMPTY_REPORT: ReportView = {
  dayChart: { labels: [], datasets: [] },
  dayRows: [],
  hourChart: { labels: [], datasets: [] },
  hourRows: [],
};

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function wholeNumber(value: number): string {
  return whole.format(value);
}

/** An hour code as a whole number; a code that is not a number is shown as it came. */
function hourText(code: string): string {
  // Only plain digits are reformatted: " 09 " becomes "9", while "9 AM" returns untrimmed.
  const text = code.trim();
  return /^\d+$/.test(text) ? whole.format(Number(text)) : code;
}

function chartOf(labels: string[], series: string[], data: number[][]): BarChartData {
  // Series and data pair by position; a series without a data row gets an empty one.
  return {
    labels,
    datasets: series.map((label, i) => ({ label, data: data[i] ?? [] })),
  };
}

export function dayView(report: DayReport): Pick<ReportView, 'dayChart' | 'dayRows'> {
  return {
    dayChart: chartOf(report.labels.map(dayText), report.series, report.data),
    dayRows: report.rows.map((row) => ({
      day: dayText(row.description),
      count: wholeNumber(row.count),
    })),
  };
}

export function hourView(report: HourReport): Pick<ReportView, 'hourChart' | 'hourRows'> {
  // Here the days are the series, so they get the date text and the labels pass unchanged.
  return {
    hourChart: chartOf(report.labels, report.series.map(dayText), report.data),
    hourRows: report.rows.map((row) => ({
      day: dayText(row.day),
      hour: hourText(row.hour),
      count: wholeNumber(row.count),
    })),
  };
}
