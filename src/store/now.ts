/** The text written into the date columns: the insertion time, in UTC, as ISO date-time. */
export const nowText = (): string => new Date().toISOString();
