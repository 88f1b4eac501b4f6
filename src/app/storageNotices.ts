import type { Messages } from '../core/messages';
import type { KeyValueStore, StorageGuard } from '../platform/ports';

export const STORAGE_AT_RISK =
  "This browser may clear Quellmark's storage when space runs low, and your leads with it. Upload your leads often, or install the app to keep them safe.";

const WARNED_KEY = 'quellmark.storageWarned';

/** How long an unanswered request to keep our storage counts as undecided, then as refused. */
export const PERSIST_TIME_LIMIT_MS = 3000;

/**
 * Asks to keep the database; says once per browser, plainly, when the browser refuses. Firefox
 * leaves the request pending behind its own prompt for as long as the user ignores it, so an
 * answer that does not come within the time limit counts as a refusal. The notice waits for
 * `after` (the login that asked: its own message and the move on come first).
 */
export async function guardStorage(
  storage: StorageGuard,
  keyValue: KeyValueStore,
  messages: Messages,
  timeLimitMs = PERSIST_TIME_LIMIT_MS,
  after: Promise<void> = Promise.resolve(),
): Promise<void> {
  const kept = await withinTimeLimit(storage.persist(), timeLimitMs);
  if (kept || keyValue.get(WARNED_KEY)) return;
  keyValue.set(WARNED_KEY, '1');
  await after.catch(() => undefined);
  await messages.alert(STORAGE_AT_RISK);
}

function withinTimeLimit(asked: Promise<boolean>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([asked.catch(() => false), late]).finally(() => clearTimeout(timer));
}

export const NO_DURABLE_STORAGE =
  'This browser cannot keep leads on this device. Use a current Chrome, Firefox or Safari, or the installed app.';

/**
 * What the user reads when the local database cannot be opened: the other tab's notice as it
 * is, anything else in the app's own words (a browser's error text means nothing to staff).
 */
export function startupFailureText(error: unknown): string {
  if (error instanceof Error && error.name === 'DatabaseInUseError') return error.message;
  return NO_DURABLE_STORAGE;
}
