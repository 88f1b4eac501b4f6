import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';

// The browser adapters against real Chromium storage: OPFS, IndexedDB, Web Locks, localStorage.

const repo = fileURLToPath(new URL('..', import.meta.url));
const pageRoot = fileURLToPath(new URL('./pages/platform', import.meta.url));

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: `${repo}vite.config.ts`,
    root: pageRoot,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

/** `worker` plays another browser's storage: see pages/platform/main.ts. */
async function load(page: Page, worker = ''): Promise<void> {
  await page.goto(`${origin}/index.html${worker ? `?worker=${worker}` : ''}`);
  await page.waitForFunction(() => 'platformPage' in window);
}

async function openDatabase(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.platformPage.sqlOpen())).toEqual({ ok: true });
}

for (const [worker, store] of [
  ['', 'opfs'],
  ['webkit-like', 'indexeddb'],
] as const) {
  test(`rows written before a reload are read back after it (${store})`, async ({ page }) => {
    await load(page, worker);
    await openDatabase(page);
    expect(await page.evaluate(() => window.platformPage.sqlStore())).toBe(store);
    await page.evaluate(async () => {
      const p = window.platformPage;
      await p.sqlRun('CREATE TABLE IF NOT EXISTS lead (id INTEGER PRIMARY KEY, name TEXT)');
      await p.sqlRun('INSERT INTO lead (name) VALUES (?)', ['Ada Lovelace']);
    });
    expect(
      await page.evaluate(() => window.platformPage.sqlRun('PRAGMA synchronous')),
    ).toMatchObject({
      ok: true,
      value: { rows: [{ synchronous: 2 }] },
    });

    await page.reload();
    await page.waitForFunction(() => 'platformPage' in window);
    expect(await page.evaluate(() => window.platformPage.sqlOpen())).toEqual({ ok: true });
    expect(await page.evaluate(() => window.platformPage.sqlStore())).toBe(store);

    const read = await page.evaluate(() => window.platformPage.sqlRun('SELECT id, name FROM lead'));
    expect(read).toMatchObject({ ok: true, value: { rows: [{ id: 1, name: 'Ada Lovelace' }] } });
  });
}

for (const worker of ['', 'webkit-like']) {
  test(`a failing transaction leaves nothing, and a statement error names its text${worker ? ` (${worker})` : ''}`, async ({
    page,
  }) => {
    await load(page, worker);
    await openDatabase(page);
    const outcome = await page.evaluate(async () => {
      const p = window.platformPage;
      await p.sqlRun('CREATE TABLE answer (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      await p.sqlRun('INSERT INTO answer (id, text) VALUES (1, ?)', ['kept']);
      const failed = await p.sqlTransaction([
        { sql: 'DELETE FROM answer' },
        { sql: 'INSERT INTO answer (id, text) VALUES (2, ?)', params: ['new'] },
        { sql: 'INSERT INTO answer (id, text) VALUES (3, ?)', params: [null] },
      ]);
      const rows = await p.sqlRun('SELECT id, text FROM answer');
      const insert = await p.sqlRun('INSERT INTO answer (text) VALUES (?)', ['next']);
      return { failed, rows, insert };
    });

    expect(outcome.failed).toMatchObject({
      ok: false,
      name: 'SqlError',
      sql: 'INSERT INTO answer (id, text) VALUES (3, ?)',
    });
    expect(outcome.rows).toMatchObject({ ok: true, value: { rows: [{ id: 1, text: 'kept' }] } });
    expect(outcome.insert).toMatchObject({ ok: true, value: { insertId: 2, changes: 1 } });
  });
}

test('statements sent back to back run in the order sent', async ({ page }) => {
  await load(page);
  const counts = await page.evaluate(async () => {
    const p = window.platformPage;
    // Sent before open resolves, without awaiting each other.
    const opened = p.sqlOpen();
    const calls = [
      p.sqlRun('CREATE TABLE IF NOT EXISTS seq (n INTEGER)'),
      p.sqlRun('DELETE FROM seq'),
      ...Array.from({ length: 20 }, (_, n) => p.sqlRun('INSERT INTO seq (n) VALUES (?)', [n])),
      p.sqlRun('SELECT group_concat(n) AS ns FROM seq'),
    ];
    await opened;
    const results = await Promise.all(calls);
    return results.at(-1);
  });
  expect(counts).toMatchObject({
    ok: true,
    value: { rows: [{ ns: Array.from({ length: 20 }, (_, n) => n).join(',') }] },
  });
});

test('leads kept in IndexedDB stay in use once OPFS handles work', async ({ page }) => {
  await load(page, 'webkit-like');
  await openDatabase(page);
  await page.evaluate(async () => {
    const p = window.platformPage;
    await p.sqlRun('CREATE TABLE kept (name TEXT)');
    await p.sqlRun('INSERT INTO kept (name) VALUES (?)', ['Grace Hopper']);
  });

  await load(page);
  await openDatabase(page);
  expect(await page.evaluate(() => window.platformPage.sqlStore())).toBe('indexeddb');
  expect(
    await page.evaluate(() => window.platformPage.sqlRun('SELECT name FROM kept')),
  ).toMatchObject({ ok: true, value: { rows: [{ name: 'Grace Hopper' }] } });
});

test('with OPFS handles and IndexedDB refused, opening fails plainly and at once', async ({
  page,
}) => {
  await load(page, 'no-storage');
  const opened = await page.evaluate(() => window.platformPage.sqlOpen());
  const later = await page.evaluate(() => window.platformPage.sqlRun('SELECT 1'));
  expect(opened).toMatchObject({ ok: false, name: 'StorageUnavailableError' });
  expect(later).toMatchObject({ ok: false, name: 'StorageUnavailableError' });
  expect(await page.evaluate(() => window.platformPage.sqlStore())).toBeUndefined();
});

test('a second tab is told plainly that the app is open elsewhere', async ({ page, context }) => {
  await load(page);
  await openDatabase(page);

  const second = await context.newPage();
  await load(second);
  const refused = await second.evaluate(() => window.platformPage.sqlOpen());
  const later = await second.evaluate(() => window.platformPage.sqlRun('SELECT 1'));

  expect(refused).toEqual({
    ok: false,
    name: 'DatabaseInUseError',
    message: 'Quellmark is open in another tab. Close it there to use it here.',
  });
  expect(later).toMatchObject({ ok: false, name: 'DatabaseInUseError' });
  // The first tab is unaffected.
  expect(await page.evaluate(() => window.platformPage.sqlRun('SELECT 1 AS one'))).toMatchObject({
    ok: true,
  });
});

test('the remembered password survives a reload and is stored only encrypted', async ({ page }) => {
  const password = 'Sup3r-Secret!Pa55';
  await load(page);
  expect(await page.evaluate(() => window.platformPage.credentialsLoad())).toEqual({ ok: true });
  expect(await page.evaluate((s) => window.platformPage.credentialsSave(s), password)).toEqual({
    ok: true,
  });

  await page.reload();
  await page.waitForFunction(() => 'platformPage' in window);

  expect(await page.evaluate(() => window.platformPage.credentialsLoad())).toEqual({
    ok: true,
    value: password,
  });
  const stored = await page.evaluate(() => window.platformPage.storedCredentialBytes());
  expect(stored).toContain('CryptoKey extractable=false');
  expect(stored.join('\n')).not.toContain(password);
  expect(stored.join('\n')).not.toContain(password.slice(0, 8));

  expect(await page.evaluate(() => window.platformPage.credentialsClear())).toEqual({ ok: true });
  expect(await page.evaluate(() => window.platformPage.credentialsLoad())).toEqual({ ok: true });
});

test('the device id stays the same across reloads', async ({ page }) => {
  await load(page);
  const first = await page.evaluate(() => window.platformPage.deviceId());
  await page.reload();
  await page.waitForFunction(() => 'platformPage' in window);

  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(await page.evaluate(() => window.platformPage.deviceId())).toBe(first);
});
