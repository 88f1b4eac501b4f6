// Campaign dates arrive as "2026-03-05" or "2026-03-05T09:00:00" (sometimes with an offset) and
// are shown as MM-dd-yyyy in the device's time zone.

const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const two = (n: number) => String(n).padStart(2, '0');

/** MM-dd-yyyy, or the text as given when it is not a date. */
export function formatCampaignDate(text: string): string {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return text;
  const [, y, m, d, hh, mm, ss, offset] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const hour = Number(hh ?? 0);
  const minute = Number(mm ?? 0);
  const second = Number(ss ?? 0);
  // Without an offset the text already is local time: build it from its parts, so a date-only
  // text is not read as UTC midnight and shifted to the day before west of Greenwich.
  const local = new Date(year, month - 1, day, hour, minute, second);
  const valid =
    local.getFullYear() === year &&
    local.getMonth() === month - 1 &&
    local.getDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) return text;
  const shown = offset ? new Date(text.trim()) : local;
  if (Number.isNaN(shown.getTime())) return text;
  return `${two(shown.getMonth() + 1)}-${two(shown.getDate())}-${shown.getFullYear()}`;
}

export function campaignDateRange(start: string, end: string): string {
  return `${formatCampaignDate(start)} - ${formatCampaignDate(end)}`;
}
