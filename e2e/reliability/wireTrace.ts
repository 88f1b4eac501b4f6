import type { Page, Request } from '@playwright/test';

// What a phone said and sent during a day, a line each, so that a loss seen only on a CI
// machine can be followed from its printed output: every platform request with the ids it
// carried and how it ended, and every line the app logged. Keys and tokens are left out.

const API_PATH = '/PlatformApi/api/';
/** Query fields that name leads, badges and answers; the rest are keys. */
const SHOWN = ['Id', 'QuestionNumber', 'Answer', 'Records'];
/** A long day's trace is cut from the front: the end of the day is what a loss needs. */
const MAX_LINES = 40_000;

function describeRequest(request: Request): string | undefined {
  const url = new URL(request.url());
  if (!url.pathname.includes(API_PATH)) return undefined;
  const shown = SHOWN.flatMap((name) => {
    const value = url.searchParams.get(name);
    return value === null ? [] : [`${name}=${value}`];
  });
  return [url.searchParams.get('Mode') ?? url.pathname, ...shown].join(' ');
}

export function traceWire(page: Page, lines: string[]): void {
  const push = (line: string) => {
    // Clock time: phones of several processes line up.
    lines.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
    if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  };
  const out = new Map<Request, string>();
  // The app stops reading an answer whose body it does not need: its status came all the same.
  const statusOf = new Map<Request, number>();
  page.on('response', (response) => {
    if (out.has(response.request())) statusOf.set(response.request(), response.status());
  });
  page.on('request', (request) => {
    const text = describeRequest(request);
    if (text !== undefined) out.set(request, text);
  });
  page.on('requestfinished', (request) => {
    const text = out.get(request);
    if (text === undefined) return;
    out.delete(request);
    statusOf.delete(request);
    void request.response().then(
      (response) => push(`${text} -> ${response?.status() ?? '?'}`),
      () => push(`${text} -> no response`),
    );
  });
  page.on('requestfailed', (request) => {
    const text = out.get(request);
    if (text === undefined) return;
    out.delete(request);
    const status = statusOf.get(request);
    statusOf.delete(request);
    const error = request.failure()?.errorText ?? '?';
    push(`${text} -> ${status === undefined ? `failed: ${error}` : `${status}, then ${error}`}`);
  });
  page.on('console', (message) => push(`log: ${message.text()}`));
}

/** The lines of a trace that name the badge, or one of the capture ids as an id. */
export function linesAbout(
  lines: readonly string[],
  badgeId: string,
  ids: readonly number[],
): string[] {
  const badge = new RegExp(`(^|\\W)${badgeId.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\W|$)`);
  const words = [badge, ...ids.map((id) => new RegExp(`(Id=|capture id (\\d+ -> )?)${id}(\\D|$)`))];
  return lines
    .filter((line) => words.some((w) => w.test(line)))
    .map((line) => {
      // A batch is shown by the badge's own records.
      const batch = /^(.*Records=)(.*?)( -> .*)$/.exec(line);
      if (!batch) return line;
      const records = (batch[2] ?? '').split(/,(?=Record-\^)/);
      const own = records.filter((r) => badge.test(r));
      return `${batch[1]}${own.join(',')} (+${records.length - own.length} other records)${batch[3]}`;
    });
}
