// A browser that refuses every durable store to the database worker: OPFS sync access handles
// and IndexedDB both throw SecurityError, as with storage blocked in the browser's settings.
// Added as an init script: every worker the page starts runs the real script first, then these
// refusals, before it handles any message.

const refusals = `
Object.defineProperty(FileSystemFileHandle.prototype, 'createSyncAccessHandle', {
  configurable: true,
  value: () => Promise.reject(new DOMException('refused', 'SecurityError')),
});
Object.defineProperty(IDBFactory.prototype, 'open', {
  configurable: true,
  value: () => { throw new DOMException('refused', 'SecurityError'); },
});
`;

export const REFUSED_STORAGE_SCRIPT = `
(() => {
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url, options) {
      const script = 'import ' + JSON.stringify(new URL(url, location.href).href) + ';' +
        ${JSON.stringify(refusals)};
      const blob = new Blob([script], { type: 'text/javascript' });
      super(URL.createObjectURL(blob), { ...options, type: 'module' });
    }
  };
})();
`;
