// Small statistics over timing samples.

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value below which the given share of samples fall (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank]!;
}

/** Milliseconds since an arbitrary origin, sub-millisecond. */
export const nowMs = (): number => performance.now();

/** Runs `work` `times` times after `warmUps` unmeasured runs; returns each run's milliseconds. */
export async function timeRuns(
  times: number,
  warmUps: number,
  work: () => Promise<unknown>,
): Promise<number[]> {
  for (let i = 0; i < warmUps; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = nowMs();
    await work();
    samples.push(nowMs() - start);
  }
  return samples;
}

/**
 * Times two pieces of work in alternation, so that drift of the machine (other processes, heat,
 * garbage collection) falls on both alike.
 */
export async function timePaired(
  times: number,
  warmUps: number,
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
): Promise<{ subject: number[]; baseline: number[] }> {
  for (let i = 0; i < warmUps; i++) {
    await subject();
    await baseline();
  }
  const out = { subject: [] as number[], baseline: [] as number[] };
  for (let i = 0; i < times; i++) {
    // Swap the order every run: whichever goes second may profit from a warm cache.
    const order =
      i % 2 === 0 ? (['subject', 'baseline'] as const) : (['baseline', 'subject'] as const);
    for (const which of order) {
      const work = which === 'subject' ? subject : baseline;
      const start = nowMs();
      await work();
      out[which].push(nowMs() - start);
    }
  }
  return out;
}
