/*
 * Lays out figures as a text table with aligned columns, then adds notes and failures where there
 * are some. Cells are formatted first, because the column widths come from the finished text.
 */
import { ratioOf, targetMet } from './figures';
import type { Figure, SectionFailure } from './figures';

// The printed report: one row per figure, then the failed sections.

function number(value: number): string {
  // NaN and infinity show as a dash, such as the ratio over a baseline of 0.
  if (!Number.isFinite(value)) return '-';
  const abs = Math.abs(value);
  // Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 0.1234 as 0.123.
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

/**
 * Empty without a target, a question mark when the figure cannot be judged.
 */
function metText(figure: Figure): string {
  const met = targetMet(figure);
  if (figure.target === undefined) return '';
  return met === undefined ? '?' : met ? 'yes' : 'NO';
}

export function formatTable(
  figures: readonly Figure[],
  failures: readonly SectionFailure[],
): string {
  const header = ['figure', 'median', 'baseline', 'ratio', 'target', 'met?'];
  const rows = figures.map((f) => [
    `${f.section}: ${f.name}`,
    `${number(f.median)} ${f.unit}`,
    `${number(f.baseline)} ${f.unit} (${f.baselineName})`,
    `${number(ratioOf(f))}x`,
    f.target?.text ?? '',
    metText(f),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  // Right-aligns the median and ratio columns.
  const line = (cells: readonly string[]): string =>
    cells
      .map((c, i) => (i === 1 || i === 3 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0)))
      .join(' | ');
  // The rule's joints are three characters wide like the cell separator, which keeps the bars in
  // line.
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)];
  const notes = figures.filter((f) => f.note !== undefined);
  if (notes.length > 0) {
    out.push('', 'Notes:');
    for (const f of notes) out.push(`- ${f.section}: ${f.name}: ${f.note ?? ''}`);
  }
  if (failures.length > 0) {
    out.push('', 'Sections that failed:');
    for (const f of failures) out.push(`- ${f.section}: ${f.error}`);
  }
  return out.join('\n');
}
