/*
 * Saves a run as one JSON document: the figures with their ratio and verdict worked out, the
 * failures, and the context the caller passes in.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { ratioOf, targetMet } from './figures';
import type { Figure, SectionFailure } from './figures';

/** Writes the run's figures (with their samples) as JSON for later comparison. */
export async function writeResults(
  file: string,
  figures: readonly Figure[],
  failures: readonly SectionFailure[],
  context: Record<string, string | number>,
): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  // Keeps three decimals, so 1.23456 becomes 1.235. NaN passes through and JSON writes it as null.
  const round = (n: number): number => Math.round(n * 1000) / 1000;
  // The ratio is taken from the unrounded values. A null met means either no target or one that
  // could not be judged; the target field tells which.
  const body = {
    when: new Date().toISOString(),
    context,
    figures: figures.map((f) => ({
      section: f.section,
      name: f.name,
      unit: f.unit,
      median: round(f.median),
      baseline: round(f.baseline),
      baselineName: f.baselineName,
      ratio: round(ratioOf(f)),
      target: f.target?.text ?? null,
      met: targetMet(f) ?? null,
      note: f.note ?? null,
      samples: f.samples.map(round),
      baselineSamples: f.baselineSamples.map(round),
    })),
    failures,
  };
  await writeFile(file, JSON.stringify(body, null, 2) + '\n');
}
