/** Another tab holds the database (opfs-sahpool allows one connection per origin). */
export class DatabaseInUseError extends Error {
  constructor() {
    super('Quellmark is open in another tab. Close it there to use it here.');
    this.name = 'DatabaseInUseError';
  }
}

/** The browser offers no persistent file storage here (old browser, or not a secure address). */
export class StorageUnavailableError extends Error {
  constructor(detail?: string) {
    super(
      'Quellmark cannot keep its data in this browser: it needs an https address and a browser ' +
        'with the Origin Private File System.' +
        (detail ? ` (${detail})` : ''),
    );
    this.name = 'StorageUnavailableError';
  }
}
