// When the automatic upload looks at what waits.

/** After the network returns or a campaign is opened. */
export const SOON_MS = 2_000;
/** The regular look at what waits. */
export const PERIOD_MS = 120_000;
export const FIRST_BACKOFF_MS = 30_000;
export const LONGEST_BACKOFF_MS = 600_000;

/** The wait after `failures` automatic uploads in a row failed: 30 s doubling up to 10 min. */
export function backoffMs(failures: number): number {
  if (failures <= 0) return PERIOD_MS;
  return Math.min(FIRST_BACKOFF_MS * 2 ** Math.min(failures - 1, 16), LONGEST_BACKOFF_MS);
}
