/** What a refresh of many rows hands back: the moment its lookups are queued, and its end. */
export interface QueuedWrites {
  /** Every lookup has been queued; statements queued after this run after all of them. */
  queued: Promise<'finished'>;
  /** Every item has been written or, when its statement failed (logged by `DB`), skipped. */
  written: Promise<WriteCounts>;
}

export interface WriteCounts {
  written: number;
  skipped: number;
}

export function countOutcomes(outcomes: readonly boolean[]): WriteCounts {
  const written = outcomes.filter(Boolean).length;
  return { written, skipped: outcomes.length - written };
}
