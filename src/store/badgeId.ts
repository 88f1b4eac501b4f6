/** A badge id goes in as the scanner read it; see `badgeIdAsText` for what comes back. */
export type BadgeId = string | number;

/**
 * Badge id columns are declared integer, so a numeric badge id is stored as a number while texts
 * such as "A1234" stay texts. Reading through this cast gives every one back as text, long
 * numbers exactly (a JavaScript number would round them).
 */
export const badgeIdAsText = (column: string): string => `CAST(${column} AS TEXT)`;
