/*
 * Starts demo servers and checks them from outside, with fetch where it will do and raw requests
 * where the exact target, Host or body bytes matter. The first group shares one server over a
 * small dist folder written for it, so a test that touches the fault settings has to put them
 * back. The database group opens the same data folder several times to see what survives a close,
 * a lock or a reset. The last group starts a server with tight limits for each test. Files written
 * here go under one temporary folder, removed at the end.
 */
import Database from 'better-sqlite3';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from './app';
import {
  apiGet,
  apiPost,
  rawExchange,
  rawRequest,
  startTestServer,
} from '../test/support/serverRequests';
import type { DemoServer } from './types';

/**
 * Set in beforeAll, so it may be read only inside hooks and tests: the describe bodies run
 * earlier, while it is still undefined.
 */
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quellmark-server-'));
});
// Runs after the groups' own afterAll hooks, so the server using dist is closed before its files
// go.
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('serving the app', () => {
  let server: DemoServer;
  beforeAll(async () => {
    const dist = join(folder, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
    await writeFile(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    // The map and its gzip copy both hold the name secret.ts, the marker the source map tests look
    // for in the replies.
    await writeFile(join(dist, 'assets', 'main-abc123.js.map'), '{"sources":["secret.ts"]}');
    await writeFile(join(dist, 'assets', 'main-abc123.js.map.gz'), 'gzip copy of secret.ts');
    // Stand-ins for the build's compressed copies: their content tells which one was sent.
    await writeFile(join(dist, 'index.html.br'), 'br copy of index');
    await writeFile(join(dist, 'index.html.gz'), 'gzip copy of index');
    // The script gets a br copy alone, while the index page has both; the fallback case in the
    // encoding table depends on that difference.
    await writeFile(join(dist, 'assets', 'main-abc123.js.br'), 'br copy of main');
    await writeFile(join(dist, 'sw.js'), 'self.skipWaiting()');
    server = await startTestServer({ distDir: dist });
  });
  afterAll(() => server.close());
  /** An absolute-form target naming this server where the spelling says {self}. */
  const absolute = (target: string) => target.replace('{self}', new URL(server.origin).host);

  // A hashed asset name changes with its content, so it may be cached as immutable. The page and
  // sw.js keep their names, so they have to be checked again for a new build to be seen.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', 'javascript', 'immutable'],
    ['/sw.js', 'javascript', 'no-cache'],
  ])('serves %s', async (path, type, cache) => {
    const res = await fetch(server.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toContain(cache);
  });

  // Columns: path, accepted encodings, encoding sent (null for none), body, type, cache. br wins
  // over gzip in whichever order the client lists them, and type and cache rule stay those of the
  // plain file.
  it.each([
    ['/', 'br, gzip', 'br', 'br copy of index', 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'gzip copy of index', 'text/html', 'no-cache'],
    ['/', 'identity', null, '<!DOCTYPE html><title>app</title>', 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', 'gzip, br', 'br', 'br copy of main', 'javascript', 'immutable'],
    // No gzip copy of this one: the file itself goes.
    ['/assets/main-abc123.js', 'gzip', null, 'console.log(1)', 'javascript', 'immutable'],
  ])(
    'sends %s asked with Accept-Encoding %s as its %s copy',
    async (path, accepted, encoding, body, type, cache) => {
      // Node's fetch would decode the body; the raw request shows what was sent.
      const res = await new Promise<IncomingMessage>((done, fail) =>
        httpGet(server.origin + path, { headers: { 'Accept-Encoding': accepted } }, done).on(
          'error',
          fail,
        ),
      );
      let sent = '';
      for await (const chunk of res) sent += String(chunk);
      expect(res.statusCode).toBe(200);
      // Null in the table means no Content-Encoding header at all, which Node reports as
      // undefined.
      expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers['cache-control']).toContain(cache);
      // Expected on the uncompressed replies too: without it, a cache could hand a stored copy to
      // a client that asked for another encoding.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(sent).toBe(body);
    },
  );

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://localhost:3000', false],
    ['http://127.0.0.1:8081', false],
    ['http://[::1]:4173', false],
    ['https://localhost.evil.example', false],
    ['http://192.168.1.20:8080', false],
  ])('answers requests from %s with CORS: %s', async (origin, allowed) => {
    const res = await fetch(`${server.apiBase}/App/?Name=Quellmark&Version=1&Mode=Apps`, {
      headers: { Origin: origin },
    });
    // An allowed origin is echoed back by name, not answered with a wildcard; a refused one gets
    // no header, which fetch reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // A browser sends this preflight before a cross-origin JSON post and drops the post if it is
    // refused, so it has to agree with the plain request.
    const preflight = await fetch(`${server.apiBase}attendee/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it.each([
    ['GET', '/demo/state'],
    ['GET', '/demo/outbox'],
    ['POST', '/demo/faults'],
  ])('refuses %s %s from another origin, and grants it no CORS', async (method, path) => {
    for (const origin of [
      'http://localhost:5173',
      'http://localhost:3000',
      'http://evil.example',
    ]) {
      const res = await fetch(server.origin + path, {
        method,
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        ...(method === 'POST' ? { body: JSON.stringify({ failRate: 1 }) } : {}),
      });
      // Two separate guards: the 403 stops the request from acting, and the absent CORS header
      // keeps a page from reading the reply.
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(server.origin + path, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': method },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect(server.stats().faultsInjected).toBe(0);
    // The server's own origin passes, so the rule turns on which origin is named and not on the
    // header being there.
    const own = await fetch(`${server.origin}/demo/faults`, { headers: { Origin: server.origin } });
    expect(own.status).toBe(200);
  });

  // Each target reaches a demo page when no Origin is sent; the rule must hold for all of them.
  it.each([
    ['GET', '//demo/state'],
    ['GET', '///demo//state'],
    ['GET', '/%64emo/state'],
    ['GET', '/DEMO/State'],
    ['GET', '/demo/state/'],
    ['GET', '/d%65mo/outbox'],
    ['GET', '/demo/%6Futbox'],
    ['GET', '/demo/faults?x=1'],
    ['GET', 'http://{self}/demo/state'],
    ['GET', 'http://{self}/%64emo/faults'],
    ['HEAD', '//demo/state'],
    ['POST', '//demo/faults'],
    ['POST', '/%64emo/faults'],
    ['POST', 'http://{self}/demo/faults'],
  ])('refuses %s %s from another origin, however the path is spelled', async (method, spelled) => {
    // The server's port is known only once it runs, so {self} is filled in here and not in the
    // table.
    const target = absolute(spelled);
    const body = method === 'POST' ? JSON.stringify({ hangRate: 1 }) : '';
    const json = { 'Content-Type': 'application/json' };
    try {
      for (const origin of ['http://localhost:5173', 'http://evil.example']) {
        // The request line goes out exactly as written. A URL parser would rewrite some of these
        // spellings, and fetch cannot send an absolute-form target; %64emo, for one, has to arrive
        // undecoded.
        const res = await rawExchange(
          server,
          `${method} ${target} HTTP/1.1`,
          { Origin: origin, ...json },
          body,
        );
        expect(res.status).toBe(403);
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
        const preflight = await rawExchange(server, `OPTIONS ${target} HTTP/1.1`, {
          Origin: origin,
          'Access-Control-Request-Method': method,
        });
        expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      }
      const faults = (await (await fetch(`${server.origin}/demo/faults`)).json()) as unknown;
      expect(faults).toMatchObject({ faults: {} });
    } finally {
      // Put back at once, so a refusal that failed does not hang the tests after this one.
      server.setFaults({});
    }
    // Without an Origin the same spelling is answered 200, which proves that the 403 above came
    // from the origin rule and not from a target that leads nowhere.
    if (method !== 'POST') {
      expect((await rawExchange(server, `${method} ${target} HTTP/1.1`)).status).toBe(200);
    }
  });

  it.each(['/demo/state', '/%64emo/faults', '/demo/outbox/'])(
    'answers %s to this machine only',
    async (path) => {
      // 127.0.0.2 stands for another machine: only the loopback addresses themselves count.
      const away = await rawRequest(server, path, { localAddress: '127.0.0.2' });
      expect(away.status).toBe(403);
      expect(away.text).toContain('only from this machine');
      // The same path from the default local address succeeds, so the refusal hung on the client's
      // address alone.
      expect((await rawRequest(server, path)).status).toBe(200);
    },
  );

  // The flag says whether the target belongs to the API once slashes, case and escapes are
  // resolved. An unknown address below the API prefix still counts as API, since the API scope
  // answers it itself; /nothing/here does not.
  it.each([
    ['/', false],
    ['/index.html', false],
    ['/assets/main-abc123.js', false],
    ['/badges', false],
    ['/badges/qr.png?text=x', false],
    ['/download', false],
    ['/nothing/here', false],
    ['/PlatformApi/api/App/?Name=Quellmark&Version=1&Mode=Apps', true],
    ['//PlatformApi/api/App/?Name=Quellmark&Version=1&Mode=Apps', true],
    ['/platformapi/API/app/?Name=Quellmark&Version=1&Mode=Apps', true],
    ['/PlatformApi/api/%41pp/?Name=Quellmark&Version=1&Mode=Apps', true],
    ['http://{self}/PlatformApi/api/App/?Name=Quellmark&Version=1&Mode=Apps', true],
    ['/PlatformApi/api/attendee/', true],
    ['/PlatformApi/api/no/such/address', true],
  ])('grants CORS on %s only if it is the API: %s', async (spelled, api) => {
    const target = absolute(spelled);
    const origin = 'http://localhost:5173';
    const res = await rawExchange(server, `GET ${target} HTTP/1.1`, { Origin: origin });
    // The raw reply reports an absent header as undefined, where fetch would give null.
    expect(res.headers['access-control-allow-origin']).toBe(api ? origin : undefined);
    const preflight = await rawExchange(server, `OPTIONS ${target} HTTP/1.1`, {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    // Outside the API no route takes OPTIONS, so a preflight there ends as a 404 instead of a 204.
    expect(preflight.status).toBe(api ? 204 : 404);
    expect(preflight.headers['access-control-allow-origin']).toBe(api ? origin : undefined);
  });

  // If a foreign name resolves to this machine, the browser treats its page as same-origin and the
  // origin rules do not apply, so the Host name is checked as well. Case and port are ignored
  // (LOCALHOST:9 passes), but the name must match whole: localhost. with its final dot is refused.
  it.each([
    ['evil.example', 403],
    ['rebound.evil.example:8080', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.', 403],
    ['localhost', 200],
    ['LOCALHOST:9', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
  ])('answers the Host %s with %i', async (host, status) => {
    // One demo page, the app and the API, so the Host rule is shown to cover all three areas.
    for (const path of [
      '/demo/state',
      '/',
      '/PlatformApi/api/App/?Name=Quellmark&Version=1&Mode=Apps',
    ]) {
      expect((await rawRequest(server, path, { headers: { Host: host } })).status).toBe(status);
    }
  });

  // An absolute-form target carries its own host name, and that name is held to the same rule as
  // the Host header: [::1]:9 passes, 127.0.0.1.evil.example does not.
  it.each([
    ['http://evil.example/demo/state', 403],
    ['http://evil.example:8080/PlatformApi/api/App/?Name=Quellmark&Version=1&Mode=Apps', 403],
    ['http://127.0.0.1.evil.example/', 403],
    ['http://localhost/demo/state', 200],
    ['http://[::1]:9/PlatformApi/api/App/?Name=Quellmark&Version=1&Mode=Apps', 200],
  ])('answers the absolute-form target %s with %i', async (target, status) => {
    expect((await rawExchange(server, `GET ${target} HTTP/1.1`)).status).toBe(status);
  });

  // The list mixes a page, a script, API and demo JSON and an unknown address, because the headers
  // must not depend on the kind of reply or on its status.
  it.each([
    '/',
    '/assets/main-abc123.js',
    '/PlatformApi/api/App/?Name=Quellmark&Version=1&Mode=Apps',
    '/badges',
    '/demo/state',
    '/nothing/here',
  ])('sends %s with a strict content policy, nosniff and no framing', async (path) => {
    const res = await fetch(server.origin + path);
    const policy = res.headers.get('content-security-policy') ?? '';
    // Splits the policy into directive name and value list: "object-src 'none'" becomes the key
    // object-src with the single value 'none'. The checks below compare whole lists, so one extra
    // source fails them.
    const directives = new Map(
      policy.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", server.origin]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The opening quote matters: 'wasm-unsafe-eval' is allowed above and does not match, since its
    // quote stands before wasm. The star bars wildcard sources in every directive.
    expect(policy).not.toMatch(/'unsafe-eval'|\*/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  // The capitalised name would open the same file on a file system that ignores case, so it has to
  // be refused as well.
  it.each(['/assets/main-abc123.js.map', '/assets/MAIN-abc123.js.map?x=1'])(
    'never serves the source map %s',
    async (path) => {
      const res = await fetch(server.origin + path);
      expect(res.status).toBe(404);
      // A 404 status alone would not show that the map's text stayed out of the body.
      expect(await res.text()).not.toContain('secret.ts');
    },
  );

  // Each spelling leads to the map or its gzip copy once decoded: %2E is a dot, %70 a p, %2F a
  // slash. The broken escape in ?bad=%zz sits in the query and must not upset the check on the
  // path.
  it.each([
    '/assets/main-abc123.js%2Emap',
    '/assets/main-abc123.js%2emap',
    '/assets/main-abc123.js.ma%70',
    '/assets/main-abc123%2Ejs%2Emap',
    '/assets/main-abc123.js.map.gz',
    '/assets/main-abc123.js%2Emap?bad=%zz',
    '/assets/main-abc123.js%2Emap%2F',
    '/assets/main-abc123.js.map/',
    '//assets/main-abc123.js.map',
    'http://{self}/assets/main-abc123.js%2Emap',
  ])('never serves the source map spelled %s', async (spelled) => {
    const target = absolute(spelled);
    // Accepting gzip invites the server to pick main-abc123.js.map.gz, so the compressed copy is
    // tested along with the map itself.
    const res = await rawExchange(server, `GET ${target} HTTP/1.1`, { 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('secret.ts');
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const a = await apiGet(server, '/Nothing/?Mode=Here');
    expect(a.status).toBe(404);
    // The JSON body carries the status as text, while the HTTP status above is a number.
    expect(a.json).toMatchObject({ status: '404' });
  });

  it('shows the platform state as JSON', async () => {
    const state = (await (await fetch(`${server.origin}/demo/state`)).json()) as {
      campaigns: { enccid: string; leads: unknown[]; responses: unknown[] }[];
    };
    // Users can share a campaign, so the seed's ids go through a Set before comparing; both sides
    // are sorted because the order is not part of the check.
    expect(state.campaigns.map((c) => c.enccid).sort()).toEqual(
      [...new Set(server.seed.users.flatMap((u) => u.campaigns.map((c) => c.enccid)))].sort(),
    );
    // Equal totals mean that no stored lead is left out of the campaign listing or shown twice.
    expect(state.campaigns.reduce((n, c) => n + c.leads.length, 0)).toBe(
      server.inspect.leads().length,
    );
  });
});

describe('the database folder', () => {
  const manualLead = (server: DemoServer) => {
    const user = server.seed.users[0];
    const campaign = user?.campaigns[0];
    return apiPost(server, 'attendee/', {
      firstname: 'Kept',
      lastname: 'Lead',
      API_Key: user?.apiKey,
      EncCid: campaign?.enccid,
      badgeid: 12,
    });
  };
  // Counts only leads made by manualLead, by their first name, so leads already in the seed do not
  // disturb the numbers.
  const kept = (server: DemoServer) => server.inspect.leads().filter((l) => l.firstname === 'Kept');

  it('lets one server at a time use a data folder', async () => {
    const dataDir = join(folder, 'shared');
    // Port 0 lets the system choose a free port, so the second server below can clash over the
    // folder but not over the port.
    const first = await startDemoServer({ port: 0, dataDir, seed: 'small' });
    await expect(startDemoServer({ port: 0, dataDir, seed: 'small' })).rejects.toThrow(
      /in use by another demo server/,
    );
    expect((await manualLead(first)).status).toBe(200);
    // Closing gives the folder up: the next start on it succeeds and finds the lead stored before.
    await first.close();
    const next = await startDemoServer({ port: 0, dataDir, seed: 'small' });
    expect(kept(next)).toHaveLength(1);
    await next.close();
  });

  it('answers 503 with Retry-After while another process holds the write lock', async () => {
    const dataDir = join(folder, 'locked');
    const server = await startDemoServer({ port: 0, dataDir, seed: 'small', reset: true });
    // SQLite locks between connections, so a second connection in this process can play the other
    // process.
    const other = new Database(join(dataDir, 'platform.sqlite'));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
      // block nothing yet.
      other.exec('BEGIN IMMEDIATE');
      const refused = await manualLead(server);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('1');
      // The lock holds up the write only; this page is still served meanwhile.
      expect((await fetch(`${server.origin}/download`)).status).toBe(200);
      other.exec('ROLLBACK');
      expect((await manualLead(server)).status).toBe(200);
      // One lead, not two: the post answered with 503 stored nothing, so sending it again makes no
      // duplicate.
      expect(kept(server)).toHaveLength(1);
    } finally {
      // Closing this connection also ends its transaction if a failed check skipped the ROLLBACK,
      // so the lock is gone before the server closes.
      other.close();
      await server.close();
    }
  });

  it('keeps data and tokens across restarts, and a reset starts anew', async () => {
    const dataDir = join(folder, 'data');
    const first = await startDemoServer({ port: 0, dataDir, seed: 'small', reset: true });
    expect((await manualLead(first)).status).toBe(200);
    // Read before the close, to compare with what the next server on the same folder reports.
    const tokens = first.seed.users.map((u) => [u.encid, u.apiKey]);
    await first.close();

    const again = await startDemoServer({ port: 0, dataDir, seed: 'small' });
    expect(kept(again)).toHaveLength(1);
    // Without reset, ids and keys must come back unchanged, or a client still holding them would
    // lose its access after a restart.
    expect(again.seed.users.map((u) => [u.encid, u.apiKey])).toEqual(tokens);
    const login = await apiGet(again, 'Login/?Mode=lrlogin', [
      ['Username', again.seed.users[0]?.username ?? ''],
      ['Password', again.seed.users[0]?.password ?? ''],
    ]);
    // Logging in again returns the encid from before the restart, so the kept tokens are the ones
    // the API really uses and not just what the seed reports.
    expect(login.json).toMatchObject({ encid: tokens[0]?.[0] });
    await again.close();

    const reset = await startDemoServer({ port: 0, dataDir, seed: 'small', reset: true });
    expect(kept(reset)).toHaveLength(0);
    // A reset draws new tokens as well as dropping the leads, so an encid from before it no longer
    // belongs to this user.
    expect(reset.seed.users[0]?.encid).not.toBe(tokens[0]?.[0]);
    await reset.close();
  });
});

describe('slow and many clients', () => {
  /** A connection that sent part of its headers; resolves with what the server said when it closed. */
  function unfinished(server: DemoServer): { socket: Socket; closed: Promise<string> } {
    const { hostname, port } = new URL(server.origin);
    const socket = connect(Number(port), hostname);
    let said = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (said += chunk));
    // Without a listener, a connection reset would be thrown as an uncaught error. Node emits
    // close after an error, so the promise below still resolves.
    socket.on('error', () => undefined);
    // Waits for close, when no more data can come, so the text is complete. It stays pending for
    // as long as the server keeps the connection.
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(said)));
    // No blank line follows, so the headers never end and the server goes on waiting for the rest.
    socket.write(`GET /download HTTP/1.1\r\nHost: ${hostname}\r\n`);
    return { socket, closed };
  }

  it('cuts off a client whose headers do not arrive in time', async () => {
    const server = await startTestServer({ headersTimeoutMs: 300 });
    try {
      // The client never closes by itself, so this line is passed only when the server ends the
      // connection; otherwise the test runs into its time limit.
      const said = await unfinished(server).closed;
      // Both endings count: closed without a word, or told 408 first.
      expect(said === '' || said.startsWith('HTTP/1.1 408')).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('closes connections over the limit at once, and takes new ones when others end', async () => {
    const server = await startTestServer({ maxConnections: 4 });
    try {
      // Unfinished requests keep their connections open without an answer, which fills all four
      // places.
      const held = Array.from({ length: 4 }, () => unfinished(server));
      // All four must be connected before the fifth tries; otherwise it could take one of their
      // places and be held instead of closed.
      await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
      // Empty text means that the extra connection was dropped without any HTTP reply, not
      // answered with an error status.
      expect(await unfinished(server).closed).toBe('');
      for (const { socket } of held) socket.destroy();
      await Promise.all(held.map(({ closed }) => closed));
      let status = 0;
      // A refused or dropped connection turns into status 0 and is tried again; any HTTP status
      // ends the loop, and the check after it wants 200.
      while (status === 0) {
        // The server may count a just-closed connection a moment longer.
        status = await fetch(`${server.origin}/download`).then(
          (r) => r.status,
          () => 0,
        );
      }
      expect(status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
