// Refusals with an HTTP status and a JSON body; the route layer turns them into answers.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError =>
  new HttpError(400, 'bad_request', message);
export const unauthorized = (message: string): HttpError =>
  new HttpError(401, 'unauthorized', message);
export const forbidden = (message: string): HttpError => new HttpError(403, 'forbidden', message);
export const notFound = (message: string): HttpError => new HttpError(404, 'not_found', message);

export function errorBody(
  statusCode: number,
  code: string,
  message: string,
): Record<string, string> {
  return { status: String(statusCode), error: code, message };
}

/** Too many attempts: the answer carries Retry-After. */
export class TooManyRequests extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    message: string,
  ) {
    super(429, 'too_many_requests', message);
  }
}
