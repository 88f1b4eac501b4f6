// For tests: the services' dependencies on a real SQLite database, talking to the demo server
// over loopback, with a user logged in and a campaign opened the way the app does it.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startDemoServer } from '../../server/app';
import type { DemoServer, SeedCampaign, SeedUser } from '../../server/app';
import { ApiClient } from '../../src/api/request';
import { EventBus } from '../../src/core/eventBus';
import { Flags } from '../../src/core/flags';
import { FakeSystemBrowser, MemoryCredentialStore, ScriptedScanner } from '../fakes';
import { openTestDb } from './testDb';
import { createAccountService } from '../../src/services/account';
import { createCampaignsService } from '../../src/services/campaigns';
import { createApis } from '../../src/services/sessionApis';
import { composeServiceDeps } from '../../src/app/serviceDeps';
import type { DB } from '../../src/store/db';
import type { ServiceDeps } from '../../src/services/serviceDeps';

export type { DemoServer, SeedCampaign, SeedUser } from '../../server/app';

/** A demo server with the small seed, in memory, on a free loopback port. */
export function startLiveServer(): Promise<DemoServer> {
  return startDemoServer({ port: 0, dataDir: null, distDir: null, seed: 'small' });
}

/** The dependencies with the fakes' concrete types, so tests can drive them. */
export interface LiveDeps extends ServiceDeps {
  scanner: ScriptedScanner;
  credentials: MemoryCredentialStore;
  browser: FakeSystemBrowser;
  /** Every log line, its parts in order. */
  logs: string[][];
}

export interface LiveDepsOptions {
  /** Default: online. */
  online?: boolean;
  random?: () => number;
  /** Stored before the defaults are applied over them. */
  settings?: Record<string, string>;
}

export const TEST_DEVICE_ID = 'test-device-0001';

/** Fresh database and settings for one test, pointed at `server`. */
export async function liveDeps(
  server: DemoServer,
  options: LiveDepsOptions = {},
): Promise<LiveDeps> {
  const { db, settings, logs } = await openTestDb({
    settings: {
      apitimeout: '6',
      ...options.settings,
      apiserver: server.apiBase,
      version: '2.0.2',
      appname: 'Quellmark',
      UUID: TEST_DEVICE_ID,
    },
  });
  const log = (...parts: string[]) => void logs.push(parts);
  const flags = new Flags();
  flags.set('online', options.online ?? true);
  const client = new ApiClient({ settings, bus: new EventBus(), log });
  return composeServiceDeps({
    db,
    settings,
    flags,
    log,
    logs,
    ...createApis(client, settings),
    scanner: new ScriptedScanner(),
    credentials: new MemoryCredentialStore(),
    browser: new FakeSystemBrowser(),
    random: options.random ?? Math.random,
  });
}

/** The same dependencies on another database, the guard over its capture ids made for it. */
export function onDb(deps: LiveDeps, db: DB): LiveDeps {
  return composeServiceDeps({ ...deps, db });
}

/** Logs `user` in the way the Login screen does, through the account service. */
export async function logIn(deps: LiveDeps, user: SeedUser): Promise<void> {
  const account = createAccountService(deps);
  const login = await account.login(user.username, user.password);
  if (login.kind !== 'loggedIn')
    throw new Error(`login of ${user.username}: ${JSON.stringify(login)}`);
  const client = await account.loadClient();
  if (client.kind !== 'ok')
    throw new Error(`client of ${user.username}: ${JSON.stringify(client)}`);
}

/** Opens `campaign` as the Scan screen does; fails the test unless the whole opening worked. */
export async function openCampaign(deps: LiveDeps, campaign: SeedCampaign): Promise<void> {
  const outcome = await createCampaignsService(deps).loadEventByUserLeadCaptureId(
    campaign.encuserleadcaptureid,
  );
  if (outcome.kind !== 'finished') throw new Error(`opening ${campaign.name}: ${outcome.kind}`);
}

/** The seeded user whose campaigns can all be opened, and one with a campaign over its limit. */
export function seedUsers(server: DemoServer): { open: SeedUser; limited: SeedUser } {
  const open = server.seed.users.find((u) => u.campaigns.every((c) => c.underLimit));
  const limited = server.seed.users.find((u) => u.campaigns.some((c) => !c.underLimit));
  if (!open || !limited) throw new Error('the seed lacks the users these tests need');
  return { open, limited };
}

/** A user, logged in, with the first of its campaigns open. */
export async function loggedInWithCampaign(
  server: DemoServer,
  options: LiveDepsOptions = {},
): Promise<{ deps: LiveDeps; user: SeedUser; campaign: SeedCampaign }> {
  const user = seedUsers(server).open;
  const campaign = user.campaigns[0];
  if (!campaign) throw new Error('the seeded user has no campaign');
  const deps = await liveDeps(server, options);
  await logIn(deps, user);
  await openCampaign(deps, campaign);
  return { deps, user, campaign };
}

export interface StubServer {
  /** The address to store as `apiserver`. */
  apiBase: string;
  close(): Promise<void>;
}

/**
 * A loopback server that answers every request with `json`, for answers the demo server never
 * gives (a manual lead id of 0, a user without a client).
 */
export async function startStubServer(json: unknown): Promise<StubServer> {
  const stub = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(json));
  });
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  const { port } = stub.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/PlatformApi/api/`,
    close: () => new Promise((resolve) => stub.close(() => resolve())),
  };
}
