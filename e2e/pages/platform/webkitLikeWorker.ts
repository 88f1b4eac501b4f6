// The database worker in a browser whose OPFS has createSyncAccessHandle but refuses it, as
// WebKit does where the feature is forced on. The import runs first; messages come after this
// module has run, so every request sees the refusal.
import '../../../src/platform/web/sqliteWorker';

Object.defineProperty(FileSystemFileHandle.prototype, 'createSyncAccessHandle', {
  configurable: true,
  value: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')),
});
