import { describe, expect, it } from 'vitest';
import { NoCameraApiError, cameraErrorMessage, noCameraApiMessage } from './cameraError';

describe('cameraErrorMessage', () => {
  it.each([
    ['NotAllowedError', /refused/],
    ['SecurityError', /refused/],
    ['NotFoundError', /No camera was found/],
    ['OverconstrainedError', /No camera was found/],
    ['NotReadableError', /in use by another app/],
    ['AbortError', /in use by another app/],
  ])('%s gets its own sentence', (name, text) => {
    expect(cameraErrorMessage(new DOMException('Permission denied', name))).toMatch(text);
  });

  it('a browser without getUserMedia gets its own sentence', () => {
    expect(cameraErrorMessage(new NoCameraApiError())).toBe(noCameraApiMessage);
  });

  it.each([
    [new TypeError('bad constraints'), 'The camera could not be started: bad constraints.'],
    [new Error(''), 'The camera could not be started.'],
    ['a thrown text', 'The camera could not be started.'],
    [undefined, 'The camera could not be started.'],
  ])('anything else keeps its detail (%s)', (error, text) => {
    expect(cameraErrorMessage(error)).toBe(text);
  });
});
