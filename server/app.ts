// The demo platform server: plays the organiser's platform for demos and tests, and serves the
// built app on the same origin.

import rateLimit from '@fastify/rate-limit';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, registerApi } from './api/routes';
import { loginLimits } from './api/loginLimits';
import { registerAppFiles } from './appFiles';
import { inspectLeads, inspectOutbox, inspectResponses } from './db/inspect';
import { lockDataDir } from './db/dataLock';
import { openDatabase, type Db } from './db/open';
import { readSeedInfo } from './db/seedInfo';
import { registerErrorReplies } from './errorReplies';
import { FaultInjector } from './faults';
import { createHttpApp } from './httpServer';
import { registerBadgePages } from './pages/badges';
import { registerDemoPages } from './pages/demoPages';
import { seededRandom } from './random';
import { registerHostCheck } from './requestGuards';
import { registerRequestLog } from './requestLog';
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

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The database of `dataDir` (null: in memory), held by this server alone until closed. */
function openDataFolder(
  dataDir: string | null,
  options: DemoServerOptions,
): { db: Db; closeDatabase: () => void } {
  // Two servers on one data folder would write over each other's leads.
  const unlock = dataDir === null ? () => undefined : lockDataDir(dataDir);
  let db: Db;
  try {
    db = openDatabase(dataDir, options.reset ?? false, options.seed ?? 'demo');
  } catch (e) {
    unlock();
    throw e;
  }
  return {
    db,
    closeDatabase: () => {
      db.close();
      unlock();
    },
  };
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  const distDir = options.distDir ? resolve(options.distDir) : null;
  if (distDir !== null && !existsSync(distDir))
    throw new Error(`the app folder ${distDir} does not exist`);
  const maxQueryBytes = options.maxQueryBytes ?? DEFAULT_MAX_QUERY_BYTES;

  const { db, closeDatabase } = openDataFolder(dataDir, options);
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

  const app = createHttpApp({ ...options, maxQueryBytes });

  registerErrorReplies(app);
  if (options.log) registerRequestLog(app);
  registerHostCheck(app, host);
  registerSecurityHeaders(app, () => origin);

  // Limits are applied where they are needed, not to every route.
  await app.register(rateLimit, { global: false });

  await registerApi(app, {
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
  await registerDemoPages(app, {
    db,
    faults,
    stats,
    catalogue: currentCatalogue,
    servesApp: distDir !== null,
  });
  if (distDir !== null) await registerAppFiles(app, distDir);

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
