// The platform API under /PlatformApi/api/: the size check and the endpoint chosen by path and
// Mode, then faults (as the network would), then the endpoint. API answers are never cached.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { FAILURE_PAGE, type FaultInjector } from '../faults';
import { grantApiCors } from '../requestGuards';
import type { ApiContext } from './context';
import { findEndpoint, modeName } from './endpoints';
import { errorBody } from './errors';
import type { LoginAttemptsOf } from './loginLimits';
import type { RawQuery } from './query';

export const API_PREFIX = '/PlatformApi/api/';

export interface ApiRoutesOptions {
  ctx: ApiContext;
  faults: FaultInjector;
  maxQueryBytes: number;
  counters: { requests: number };
  /** Connections held open by hang faults, ended when the server closes. */
  hanging: Set<Socket>;
  /** Aborted when the server closes, cutting latency short. */
  closing: AbortSignal;
  loginAttempts: LoginAttemptsOf;
}

interface ApiRoute {
  Params: { group: string };
  Querystring: RawQuery;
}

function queryText(req: FastifyRequest): string {
  const url = req.raw.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/** The API in a scope of its own under its prefix, so its CORS reaches nothing else. */
export async function registerApi(app: FastifyInstance, o: ApiRoutesOptions): Promise<void> {
  await app.register(
    async (api) => {
      await grantApiCors(api);
      registerApiRoutes(api, o);
      // Unknown API addresses are answered here, with the API's CORS, not by the app's files.
      api.route({
        method: ['GET', 'POST'],
        url: '/*',
        handler: (_req, reply) =>
          reply.code(404).send(errorBody(404, 'not_found', 'no such address')),
      });
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );
}

function registerApiRoutes(api: FastifyInstance, o: ApiRoutesOptions): void {
  async function injectFaults(
    req: FastifyRequest<ApiRoute>,
    reply: FastifyReply,
    mode: string,
  ): Promise<FastifyReply | undefined> {
    const latency = o.faults.latencyFor(mode);
    if (latency > 0) {
      try {
        await sleep(latency, undefined, { signal: o.closing });
      } catch {
        // Closing: answer at once.
      }
    }
    switch (o.faults.decide(mode)) {
      case 'fail':
        return reply.code(500).type('text/html; charset=utf-8').send(FAILURE_PAGE);
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return undefined;
      case 'hang': {
        reply.hijack();
        const socket = req.raw.socket;
        o.hanging.add(socket);
        socket.once('close', () => o.hanging.delete(socket));
        return undefined;
      }
      case 'none':
        return undefined;
    }
  }

  api.route<ApiRoute>({
    method: ['GET', 'POST'],
    url: '/:group/',
    bodyLimit: 16 * 1024,
    onRequest: async (_req, reply) => {
      o.counters.requests++;
      void reply.header('Cache-Control', 'no-store');
    },
    handler: async (req, reply) => {
      const text = queryText(req);
      const queryBytes = Buffer.byteLength(text, 'utf8');
      if (queryBytes > o.maxQueryBytes) {
        return reply
          .code(414)
          .send(
            errorBody(
              414,
              'uri_too_long',
              `the query string is longer than ${o.maxQueryBytes} bytes`,
            ),
          );
      }
      const mode = modeName(req.method, req.query);
      const endpoint = findEndpoint(req.method, req.params.group, mode);
      if (endpoint === undefined)
        return reply.code(404).send(errorBody(404, 'not_found', 'no such endpoint'));
      const faulted = await injectFaults(req, reply, mode);
      if (faulted !== undefined || reply.sent) return faulted;
      return endpoint(o.ctx, {
        query: req.query,
        queryBytes,
        body: req.body,
        loginAttempts: o.loginAttempts(req),
      });
    },
  });
}
