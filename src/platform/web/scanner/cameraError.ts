// getUserMedia fails with DOMExceptions whose names tell the cases apart; the scan result
// carries a sentence a user can act on instead.
import type { CameraProblem } from '../../ports';

export const noCameraApiMessage =
  'The camera cannot be used here: this browser does not offer camera access to the app.';

export const cameraBlockedMessage =
  'Camera access is blocked. Allow the camera for Quellmark in the browser settings.';
export const noCameraMessage = 'No camera was found on this device.';
export const cameraInUseMessage =
  'The camera is in use by another app. Close that app and try again.';

/** No getUserMedia at all (an old browser, or a page not served over HTTPS). */
export class NoCameraApiError extends Error {
  constructor() {
    super(noCameraApiMessage);
    this.name = 'NoCameraApiError';
  }
}

export interface CameraFailure {
  message: string;
  camera?: CameraProblem;
}

const problems: Readonly<Record<CameraProblem, string>> = {
  blocked: cameraBlockedMessage,
  missing: noCameraMessage,
  inUse: cameraInUseMessage,
};

const byName: Readonly<Record<string, CameraProblem>> = {
  NotAllowedError: 'blocked',
  SecurityError: 'blocked',
  NotFoundError: 'missing',
  OverconstrainedError: 'missing',
  // Chromium and Firefox report a camera held by another app as not readable; Safari aborts.
  NotReadableError: 'inUse',
  AbortError: 'inUse',
};

/** A clear text for a failed camera start, and which camera problem it was when known. */
export function cameraFailure(error: unknown): CameraFailure {
  if (error instanceof NoCameraApiError) return { message: error.message };
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const camera = byName[name];
  if (camera !== undefined) return { message: problems[camera], camera };
  const detail = error instanceof Error && error.message !== '' ? `: ${error.message}` : '';
  return { message: `The camera could not be started${detail}.` };
}
