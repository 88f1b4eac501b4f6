// The request log (`--log`): one line per answered request with its method, path, Mode, status
// and time. Paths only: query strings carry passwords and keys.

import type { FastifyInstance } from 'fastify';
import { modeName } from './api/endpoints';
import { API_PREFIX } from './api/routes';
import { logText, pathOf } from './logText';

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    // The routed path tells an API request, however its target was spelled.
    const api = req.routeOptions.url?.startsWith(API_PREFIX) ?? false;
    const mode = api ? ` ${logText(modeName(req.method, req.query))}` : '';
    console.log(
      `${logText(req.method)} ${logText(pathOf(req.url))}${mode} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
    done();
  });
}
