/*
 * Checks that cameraFailure picks its sentence from the kind of error thrown: known exception
 * names give a camera problem too, everything else a message alone.
 */
import { describe, expect, it } from 'vitest';
import { NoCameraApiError, cameraFailure, noCameraApiMessage } from './cameraError';

/**
 * Written out, not imported, so a changed wording in cameraError.ts fails both rows that use it.
 */
const blocked = 'Camera access is blocked. Allow the camera for Quellmark in the browser settings.';

describe('cameraFailure', () => {
  it.each([
    ['NotAllowedError', 'blocked', blocked],
    ['SecurityError', 'blocked', blocked],
    ['NotFoundError', 'missing', 'No camera was found on this device.'],
    ['OverconstrainedError', 'missing', 'No camera was found on this device.'],
    [
      'NotReadableError',
      'inUse',
      'The camera is in use by another app. Close that app and try again.',
    ],
    ['AbortError', 'inUse', 'The camera is in use by another app. Close that app and try again.'],
  ])('%s is the camera problem %s with its own text', (name, camera, message) => {
    // The exception's own "Permission denied" must not show up in the result: only its name
    // counts.
    expect(cameraFailure(new DOMException('Permission denied', name))).toEqual({ message, camera });
  });

  it('a browser without getUserMedia gets its own sentence', () => {
    expect(cameraFailure(new NoCameraApiError())).toEqual({ message: noCameraApiMessage });
  });

  // An Error's message follows a colon; an empty message or a thrown non-Error leaves the bare
  // sentence.
  it.each([
    [new TypeError('bad constraints'), 'The camera could not be started: bad constraints.'],
    [new Error(''), 'The camera could not be started.'],
    ['a thrown text', 'The camera could not be started.'],
    [undefined, 'The camera could not be started.'],
  ])('anything else keeps its detail (%s)', (error, message) => {
    expect(cameraFailure(error)).toEqual({ message });
  });
});
