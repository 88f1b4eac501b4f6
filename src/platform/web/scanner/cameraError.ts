// getUserMedia fails with DOMExceptions whose names tell the cases apart; the scan result
// carries a sentence a user can act on instead.

export const noCameraApiMessage =
  'The camera cannot be used here: this browser does not offer camera access to the app.';

/** No getUserMedia at all (an old browser, or a page not served over HTTPS). */
export class NoCameraApiError extends Error {
  constructor() {
    super(noCameraApiMessage);
    this.name = 'NoCameraApiError';
  }
}

const byName: Readonly<Record<string, string>> = {
  NotAllowedError: 'Camera access was refused. Allow the camera for this app and try again.',
  SecurityError: 'Camera access was refused. Allow the camera for this app and try again.',
  NotFoundError: 'No camera was found on this device.',
  OverconstrainedError: 'No camera was found on this device.',
  NotReadableError: 'The camera is in use by another app or could not be started.',
  AbortError: 'The camera is in use by another app or could not be started.',
};

/** A clear text for a failed camera start. */
export function cameraErrorMessage(error: unknown): string {
  if (error instanceof NoCameraApiError) return error.message;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const known = byName[name];
  if (known !== undefined) return known;
  const detail = error instanceof Error && error.message !== '' ? `: ${error.message}` : '';
  return `The camera could not be started${detail}.`;
}
