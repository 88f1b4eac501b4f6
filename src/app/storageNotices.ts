import type { Messages } from '../core/messages';
import type { KeyValueStore, StorageGuard } from '../platform/ports';

export const STORAGE_AT_RISK =
  "This browser may clear Quellmark's storage when space runs low, and your leads with it. Upload your leads often, or install the app to keep them safe.";

const WARNED_KEY = 'quellmark.storageWarned';

/** Asks to keep the database; says once, plainly, when the browser refuses. */
export async function guardStorage(
  storage: StorageGuard,
  keyValue: KeyValueStore,
  messages: Messages,
): Promise<void> {
  const kept = await storage.persist().catch(() => false);
  if (kept || keyValue.get(WARNED_KEY)) return;
  keyValue.set(WARNED_KEY, '1');
  await messages.alert(STORAGE_AT_RISK);
}

/** What the user reads when the local database cannot be opened. */
export function startupFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/another tab/i.test(message)) return message;
  return `The local database could not be opened: ${message}`;
}
