/** A badge id goes in as the scanner read it; see `badgeIdAsText` for what comes back. */
export type BadgeId = string | number;

/**
 * Badge id columns are declared integer, so a numeric badge id is stored as a number while texts
 * such as "A1234" stay texts. Reading through this cast gives every one back as text, long
 * numbers exactly (a JavaScript number would round them).
 */
export const badgeIdAsText = (column: string): string => `CAST(${column} AS TEXT)`;

// Integer affinity turns any text that reads as a number into that number: "007" would come back
// as 7, "1.50" as 1.5, "1E3" as 1000, twenty digits as a rounded real. Only texts that are the
// number's own spelling survive; every other numeric-looking text is stored as the blob of its
// bytes, which no affinity touches and the cast above reads back unchanged.
const READS_AS_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const OWN_SPELLING = /^(0|-?[1-9]\d{0,17})$/;

/** The placeholder that stores `id` in a badge id column so that it reads back as given. */
export function badgeIdPlaceholder(id: BadgeId): string {
  return typeof id === 'string' && READS_AS_NUMBER.test(id) && !OWN_SPELLING.test(id)
    ? 'CAST(? AS BLOB)'
    : '?';
}
