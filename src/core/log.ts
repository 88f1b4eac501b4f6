/** Diagnostic lines. Never pass passwords, API keys, request addresses or bound values. */
export type Log = (...parts: string[]) => void;

export const consoleLog: Log = (...parts) => console.log(...parts);
