import type { ExportAnswer, ExportData } from '../store/exportStore';

// The leads on this device as CSV: UTF-8 with a byte order mark (so spreadsheets read it as
// UTF-8), one row per lead, one column per survey question.

const FIXED_COLUMNS = [
  'Campaign',
  'Badge ID',
  'Capture ID',
  'First Name',
  'Last Name',
  'Title',
  'Company',
  'E-mail',
  'Telephone',
  'Captured At',
  'Uploaded',
];

/** Spreadsheets run a cell part that begins with one of these as a formula (after any spaces). */
const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);
/** What may end a part: a reader may take ";", "," or tab for the separator; a line break. */
const PART_END = new Set([';', ',', '\t', '\r', '\n']);

/** The text with an apostrophe before every part that would start a formula. */
function withoutFormulas(value: string): string {
  // A plain scan: the export runs this over every cell, and a regular expression that looks at
  // each position costs several times more.
  let out = '';
  let from = 0;
  let partStart = true;
  for (let i = 0; i < value.length; i++) {
    const c = value[i] ?? '';
    if (partStart) {
      if (c === ' ') continue;
      if (FORMULA_START.has(c)) {
        out += `${value.slice(from, i)}'`;
        from = i;
      }
      partStart = false;
    }
    if (PART_END.has(c)) partStart = true;
  }
  return from === 0 && out === '' ? value : out + value.slice(from);
}

/** One cell: harmless as a formula under every separator; quoted for a quote, comma or line break. */
export function csvCell(value: string): string {
  const text = withoutFormulas(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** ISO 8601 in the device's time zone, with its offset ("2026-03-05T10:42:07+01:00"). */
export function localIsoTime(stored: string): string {
  const date = new Date(stored);
  if (stored === '' || Number.isNaN(date.getTime())) return stored;
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** `quellmark-leads-YYYY-MM-DD.csv`, by the device's date. */
export function exportFileName(now: Date): string {
  return `quellmark-leads-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}

function answerText(answer: ExportAnswer): string {
  if (answer.comments === '') return answer.answertext;
  return answer.answertext === '' ? answer.comments : `${answer.answertext}: ${answer.comments}`;
}

/**
 * The file's text. The question columns are the stored survey's, then one per question number
 * that only other campaigns' answers use ("Question 7"). `currentName` names the open campaign's
 * leads stored without a campaign name.
 */
export function leadsCsv(data: ExportData, current: { enccid: string; name: string }): string {
  const columns = data.questions.map((q) => ({ n: q.questionnumber, title: q.questiontext }));
  const known = new Set(columns.map((c) => c.n));
  const others = new Set<number>();
  for (const list of data.answers.values())
    for (const a of list) if (!known.has(a.questionnumber)) others.add(a.questionnumber);
  for (const n of [...others].sort((a, b) => a - b)) columns.push({ n, title: `Question ${n}` });
  const place = new Map(columns.map((c, i) => [c.n, i]));

  const lines = [[...FIXED_COLUMNS, ...columns.map((c) => c.title)].map(csvCell).join(',')];
  for (const lead of data.leads) {
    const cells: string[][] = columns.map(() => []);
    for (const answer of data.answers.get(lead.leadcaptureid) ?? []) {
      const text = answerText(answer);
      if (text !== '') cells[place.get(answer.questionnumber) ?? 0]?.push(text);
    }
    const campaign =
      lead.campaignname !== ''
        ? lead.campaignname
        : lead.enccid === current.enccid
          ? current.name
          : '';
    const row = [
      campaign,
      lead.badgeId,
      String(lead.leadcaptureid),
      lead.firstname,
      lead.lastname,
      lead.title,
      lead.company,
      lead.email,
      lead.telephone,
      localIsoTime(lead.creationdate),
      lead.uploaded ? 'yes' : 'no',
      ...cells.map((texts) => texts.join('; ')),
    ];
    lines.push(row.map(csvCell).join(','));
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
