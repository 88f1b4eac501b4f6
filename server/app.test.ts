import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer } from './app';
import { apiGet, apiPost, startTestServer } from './testSupport';
import type { DemoServer } from './types';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quellmark-server-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('serving the app', () => {
  let server: DemoServer;
  beforeAll(async () => {
    const dist = join(folder, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
    await writeFile(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    // Stand-ins for the build's compressed copies: their content tells which one was sent.
    await writeFile(join(dist, 'index.html.br'), 'br copy of index');
    await writeFile(join(dist, 'index.html.gz'), 'gzip copy of index');
    await writeFile(join(dist, 'assets', 'main-abc123.js.br'), 'br copy of main');
    await writeFile(join(dist, 'sw.js'), 'self.skipWaiting()');
    server = await startTestServer({ distDir: dist });
  });
  afterAll(() => server.close());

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
      expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers['cache-control']).toContain(cache);
      expect(res.headers.vary).toContain('accept-encoding');
      expect(sent).toBe(body);
    },
  );

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:5173', true],
    ['http://[::1]:4173', true],
    ['https://localhost.evil.example', false],
    ['http://192.168.1.20:8080', false],
  ])('answers requests from %s with CORS: %s', async (origin, allowed) => {
    const res = await fetch(`${server.apiBase}/App/?Name=Quellmark&Version=1&Mode=Apps`, {
      headers: { Origin: origin },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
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

  it('answers unknown addresses with a JSON 404', async () => {
    const a = await apiGet(server, '/Nothing/?Mode=Here');
    expect(a.status).toBe(404);
    expect(a.json).toMatchObject({ status: '404' });
  });

  it('shows the platform state as JSON', async () => {
    const state = (await (await fetch(`${server.origin}/demo/state`)).json()) as {
      campaigns: { enccid: string; leads: unknown[]; responses: unknown[] }[];
    };
    expect(state.campaigns.map((c) => c.enccid).sort()).toEqual(
      [...new Set(server.seed.users.flatMap((u) => u.campaigns.map((c) => c.enccid)))].sort(),
    );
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
  const kept = (server: DemoServer) => server.inspect.leads().filter((l) => l.firstname === 'Kept');

  it('keeps data and tokens across restarts, and a reset starts anew', async () => {
    const dataDir = join(folder, 'data');
    const first = await startDemoServer({ port: 0, dataDir, seed: 'small', reset: true });
    expect((await manualLead(first)).status).toBe(200);
    const tokens = first.seed.users.map((u) => [u.encid, u.apiKey]);
    await first.close();

    const again = await startDemoServer({ port: 0, dataDir, seed: 'small' });
    expect(kept(again)).toHaveLength(1);
    expect(again.seed.users.map((u) => [u.encid, u.apiKey])).toEqual(tokens);
    const login = await apiGet(again, 'Login/?Mode=lrlogin', [
      ['Username', again.seed.users[0]?.username ?? ''],
      ['Password', again.seed.users[0]?.password ?? ''],
    ]);
    expect(login.json).toMatchObject({ encid: tokens[0]?.[0] });
    await again.close();

    const reset = await startDemoServer({ port: 0, dataDir, seed: 'small', reset: true });
    expect(kept(reset)).toHaveLength(0);
    expect(reset.seed.users[0]?.encid).not.toBe(tokens[0]?.[0]);
    await reset.close();
  });
});
