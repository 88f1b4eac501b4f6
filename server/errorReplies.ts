// How failures are answered: refusals with their own status and JSON body, a busy database as
// 503 with Retry-After, anything unexpected as a bare 500 (its message stays in the console).

import type { FastifyError, FastifyInstance } from 'fastify';
import { errorBody, HttpError, TooManyRequests } from './api/errors';
import { isBusy } from './db/open';
import { logText, pathOf } from './logText';

export function registerErrorReplies(app: FastifyInstance): void {
  // The order of the checks matters, as the first matching branch sends the reply.
  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    // Only adds the header; the reply itself is sent further down.
    if (error instanceof TooManyRequests) {
      void reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    if (isBusy(error)) {
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send(errorBody(503, 'busy', 'the database is busy; try again shortly'));
    }
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send(errorBody(error.statusCode, error.code, error.message));
    }
    // Keeps a 4xx status the error already carries, so 413 stays 413. A missing status or one
    // outside that range, such as 302 or 502, becomes 500.
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    // Client mistakes aren't logged, only unexpected failures.
    if (status === 500) {
      console.error(
        `${logText(req.method)} ${logText(pathOf(req.url))} failed: ${logText(error.message)}`,
      );
    }
    return reply
      .code(status)
      .send(
        errorBody(
          status,
          status === 500 ? 'internal' : 'bad_request',
          status === 500 ? 'internal error' : error.message,
        ),
      );
  });
  // Gives unknown addresses the same JSON shape as other refusals instead of the framework's
  // default.
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send(errorBody(404, 'not_found', 'no such address')),
  );
}
