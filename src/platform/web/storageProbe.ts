// Checks, inside the worker, which durable stores this browser really offers. A feature that is
// present can still refuse (WebKit has createSyncAccessHandle on some builds and throws
// NotSupportedError from it), so the OPFS check opens and closes a real handle.

const PROBE_FILE = '.quellmark-probe';

interface SyncAccessible {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

/** True when a sync access handle can be created, opened and closed on a scratch file. */
export async function syncAccessHandlesWork(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return false;
  if (typeof FileSystemFileHandle === 'undefined') return false;
  if (!('createSyncAccessHandle' in FileSystemFileHandle.prototype)) return false;
  let root: FileSystemDirectoryHandle | undefined;
  try {
    root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(PROBE_FILE, { create: true });
    // Worker-only API, absent from the DOM typings this project compiles with.
    const handle = await (file as unknown as SyncAccessible).createSyncAccessHandle();
    handle.close();
    return true;
  } catch {
    return false;
  } finally {
    await root?.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

/**
 * True when an IndexedDB database of this name already exists: a device that has kept its leads
 * there goes on using it, even once the browser learns OPFS, or it would start empty.
 */
export async function indexedDbExists(name: string): Promise<boolean> {
  if (!hasIndexedDb() || typeof indexedDB.databases !== 'function') return false;
  try {
    return (await indexedDB.databases()).some((database) => database.name === name);
  } catch {
    return false;
  }
}
