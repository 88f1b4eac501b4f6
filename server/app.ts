// The demo platform server: plays the organiser's platform for demos and tests, and serves the
// built app on the same origin.

import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, registerApiRoutes } from './api/routes';
import { errorBody, HttpError, TooManyRequests } from './api/errors';
import { loginLimits } from './api/loginLimits';
import { modeName } from './api/endpoints';
import { parseQueryString } from './api/query';
import { inspectLeads, inspectOutbox, inspectResponses } from './db/inspect';
import { lockDataDir } from './db/dataLock';
import { isBusy, openDatabase, type Db } from './db/open';
import { readSeedInfo } from './db/seedInfo';
import { FaultInjector } from './faults';
import { registerBadgePages } from './pages/badges';
import { registerDemoPages } from './pages/demoPages';
import { seededRandom } from './random';
import { registerRequestGuards } from './requestGuards';
import { registerSecurityHeaders } from './securityHeaders';
import type { CatalogueEntry, DemoServer, DemoServerOptions, UploadRequest } from './types';

export type * from './types';

export const APP_NAME = 'Quellmark';
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));
// The published build is the app of this repository.
const DEFAULT_VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
const DEFAULT_MAX_QUERY_BYTES = 8192;
const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const DEFAULT_MAX_CONNECTIONS = 256;

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  const distDir = options.distDir ? resolve(options.distDir) : null;
  if (distDir !== null && !existsSync(distDir))
    throw new Error(`the app folder ${distDir} does not exist`);
  const maxQueryBytes = options.maxQueryBytes ?? DEFAULT_MAX_QUERY_BYTES;

  // Two servers on one data folder would write over each other's leads.
  const unlock = dataDir === null ? () => undefined : lockDataDir(dataDir);
  let db: Db;
  try {
    db = openDatabase(dataDir, options.reset ?? false, options.seed ?? 'demo');
  } catch (e) {
    unlock();
    throw e;
  }
  const closeDatabase = (): void => {
    db.close();
    unlock();
  };
  const seed = readSeedInfo(db, APP_NAME);
  const faults = new FaultInjector(options.faults ?? {});
  const counters = { requests: 0 };
  const uploads: UploadRequest[] = [];
  const hanging = new Set<Socket>();
  const closing = new AbortController();
  let origin = '';
  let catalogue: CatalogueEntry[] | null = options.catalogue ?? null;
  const currentCatalogue = (): CatalogueEntry[] =>
    catalogue ?? [{ version: DEFAULT_VERSION, url: `${origin}/download` }];
  const stats = () => ({ requests: counters.requests, faultsInjected: faults.faultsInjected });

  const app = Fastify({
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
          maxHeaderSize: Math.max(16 * 1024, maxQueryBytes + 8 * 1024),
          // Slow clients: headers and whole requests must arrive in time, checked every second.
          headersTimeout: options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS,
          requestTimeout: REQUEST_TIMEOUT_MS,
          connectionsCheckingInterval: 1000,
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
        },
        handler,
      );
      server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
      return server;
    },
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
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
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) console.error(`${req.method} ${pathOf(req.url)} failed: ${error.message}`);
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
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send(errorBody(404, 'not_found', 'no such address')),
  );

  if (options.log) {
    // Paths only: query strings carry passwords and keys.
    app.addHook('onResponse', (req, reply, done) => {
      const mode = pathOf(req.url).toLowerCase().includes(API_PREFIX.toLowerCase().slice(0, -1))
        ? ` ${modeName(req.method, req.query)}`
        : '';
      console.log(
        `${req.method} ${pathOf(req.url)}${mode} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
      done();
    });
  }

  await registerRequestGuards(app, host);
  registerSecurityHeaders(app, () => origin);

  // Limits are applied where they are needed, not to every route.
  await app.register(rateLimit, { global: false });

  registerApiRoutes(app, {
    ctx: {
      db,
      now: options.now ?? (() => new Date()),
      random: seededRandom(options.randomSeed ?? 1),
      appName: APP_NAME,
      catalogue: currentCatalogue,
      uploads,
    },
    faults,
    maxQueryBytes,
    counters,
    hanging,
    closing: closing.signal,
    loginAttempts: loginLimits(app),
  });
  registerBadgePages(app, seed.attendees);
  registerDemoPages(app, {
    db,
    faults,
    stats,
    catalogue: currentCatalogue,
    servesApp: distDir !== null,
  });

  if (distDir !== null) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // The build writes brotli and gzip copies beside each file; the one the browser accepts
      // is sent, so nothing is compressed per request.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Hashed build assets never change; everything else is checked on each load.
        void reply.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (e) {
    closeDatabase();
    throw e;
  }
  const address = app.server.address() as AddressInfo;
  origin = `http://${urlHost(host)}:${address.port}`;

  let closed: Promise<void> | undefined;
  return {
    origin,
    apiBase: `${origin}${API_PREFIX}`,
    seed,
    close() {
      closed ??= (async () => {
        closing.abort();
        for (const socket of hanging) socket.destroy();
        await app.close();
        closeDatabase();
      })();
      return closed;
    },
    setFaults: (f) => faults.set(f),
    setCatalogue: (entries) => {
      catalogue = entries.map((e) => ({ ...e }));
    },
    stats,
    inspect: {
      leads: (campaignEnccid) => inspectLeads(db, campaignEnccid),
      responses: (captureId, campaignEnccid) => inspectResponses(db, captureId, campaignEnccid),
      outbox: () => inspectOutbox(db),
      uploadRequests: () => uploads.map((u) => ({ ...u })),
    },
  };
}
