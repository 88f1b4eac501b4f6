// The HTTP front: Fastify with the router's rules for paths, over a Node server with the limits
// that keep slow and surplus clients from holding it.

import Fastify, { type FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import { parseQueryString } from './api/query';

const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const DEFAULT_MAX_CONNECTIONS = 256;

export interface HttpLimits {
  maxQueryBytes: number;
  headersTimeoutMs?: number | undefined;
  maxConnections?: number | undefined;
}

export function createHttpApp(limits: HttpLimits): FastifyInstance {
  return Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: {
      ignoreDuplicateSlashes: true,
      ignoreTrailingSlash: true,
      caseSensitive: false,
      querystringParser: parseQueryString,
    },
    serverFactory: (handler) => {
      const server = createServer(
        {
          // Long offline batches travel in the request line; let the size check answer, not Node.
          maxHeaderSize: Math.max(16 * 1024, limits.maxQueryBytes + 8 * 1024),
          // Slow clients: headers and whole requests must arrive in time, checked every second.
          headersTimeout: limits.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
          requestTimeout: REQUEST_TIMEOUT_MS,
          connectionsCheckingInterval: 1000,
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
        },
        handler,
      );
      server.maxConnections = limits.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
      return server;
    },
  });
}
