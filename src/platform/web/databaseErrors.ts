/** Another tab holds the database (opfs-sahpool allows one connection per origin). */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Quellmark is open in another tab. Close it there to use it here.');
    this.name = 'DatabaseInUseError';
  }
}

/**
 * The browser offers no durable store here: neither OPFS sync access handles nor IndexedDB (an
 * old browser, storage blocked in its settings, or not a secure address). For the log; the user
 * reads the app's own words.
 */
export class StorageUnavailableError extends Error {
  constructor(detail?: string) {
    super(
      'Quellmark cannot keep its data in this browser: it needs an https address and a browser ' +
        'with the Origin Private File System or IndexedDB.' +
        (detail ? ` (${detail})` : ''),
    );
    this.name = 'StorageUnavailableError';
  }
}
