// Server dates arrive as text in a few shapes; they are read and shown in the device's time zone.

const ISO =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const US = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:,?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(AM|PM)?)?$/i;
const DOTNET = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

function valid(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | undefined {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Reject overflowed parts such as month 13 instead of rolling them into the next year.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) {
    return undefined;
  }
  return valid(date);
}

function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits.startsWith('-') ? -minutes : minutes;
}

const num = (text: string | undefined): number => (text ? Number(text) : 0);

/** A date-time read from server text; a text without a zone is local time. */
export function parseDateTime(text: string): Date | undefined {
  const value = text.trim();
  const iso = ISO.exec(value);
  if (iso) {
    const [, y, mo, d, h, mi, s, ms, zone] = iso;
    const millis = num(ms?.padEnd(3, '0'));
    const day = local(num(y), num(mo), num(d), num(h), num(mi), num(s), millis);
    if (!day || !zone) return day;
    const utc = Date.UTC(num(y), num(mo) - 1, num(d), num(h), num(mi), num(s), millis);
    return valid(new Date(utc - zoneMinutes(zone) * 60_000));
  }
  const us = US.exec(value);
  if (us) {
    const [, mo, d, y, h, mi, s, half] = us;
    let hour = num(h);
    if (half) {
      if (hour < 1 || hour > 12) return undefined;
      hour = (hour % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
    }
    return local(num(y), num(mo), num(d), hour, num(mi), num(s));
  }
  const dotnet = DOTNET.exec(value);
  if (dotnet) return valid(new Date(Number(dotnet[1])));
  return undefined;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The 12-hour time, e.g. 2:07 PM. */
export function shortTime(date: Date): string {
  const hour = date.getHours() % 12 || 12;
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${hour}:${two(date.getMinutes())} ${half}`;
}

/**
 * The device's own short name of its time zone at that moment ("EST", "GMT+1"), as its locale
 * writes it; empty when the platform gives none.
 */
export function zoneName(date: Date, locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, { timeZoneName: 'short' }).formatToParts(date);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
}

/** Month/day/two-digit year and the 12-hour time, e.g. 3/5/19 2:07 PM. */
export function shortDateTime(date: Date): string {
  const year = two(date.getFullYear() % 100);
  return `${date.getMonth() + 1}/${date.getDate()}/${year} ${shortTime(date)}`;
}

/** A day as MM-dd-yyyy; text that is not a date is shown as it came. */
export function dayText(text: string): string {
  const date = parseDateTime(text);
  if (!date) return text;
  return `${two(date.getMonth() + 1)}-${two(date.getDate())}-${date.getFullYear()}`;
}
