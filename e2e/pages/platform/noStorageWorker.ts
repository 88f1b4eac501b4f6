// The database worker in a browser that refuses both OPFS handles and IndexedDB (storage blocked
// by the user's settings). The import runs first; messages come after this module has run.
import '../../../src/platform/web/sqliteWorker';

const refuse = (name: string) => () => {
  throw new DOMException('refused', name);
};
Object.defineProperty(FileSystemFileHandle.prototype, 'createSyncAccessHandle', {
  configurable: true,
  value: () => Promise.reject(new DOMException('refused', 'SecurityError')),
});
Object.defineProperty(IDBFactory.prototype, 'open', {
  configurable: true,
  value: refuse('SecurityError'),
});
