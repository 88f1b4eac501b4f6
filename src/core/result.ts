/**
 * The outcome of an operation that can fail: its value, or why not. Operations return it and
 * never reject; the failure side carries the reason, or what else the caller needs to decide.
 */
export type Result<T, Failure = { reason: string }> =
  { ok: true; value: T } | ({ ok: false } & Failure);
