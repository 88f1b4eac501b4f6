/** Diagnostic lines. Never pass passwords, API keys, request addresses or bound values. */
export type Log = (...parts: string[]) => void;

export const consoleLog: Log = (...parts) => console.log(...parts);

/** What a log line may say of a failure: its kind, never its message (which may hold data). */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}
