/*
 * Runs the page under pages/platform in Chromium and checks what its storage adapters keep, refuse
 * and report. One Vite server is started before the tests and `load` opens the page from it, with
 * `?worker=` choosing which browser's storage is played. A test then calls `window.platformPage`
 * through `page.evaluate` and compares the plain outcomes that come back. Playwright gives each
 * test a fresh browser context, so storage starts empty; a reload or a second page in the same
 * context shares it, which is how the tests tell stored data from data in memory.
 */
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
  // The page imports from src, outside its own root, so the server must be allowed to serve the
  // whole repository. Port 0 lets the system pick a free one, and with hot reload off no file
  // change refreshes a page in mid-test.
  server = await createServer({
    configFile: `${repo}vite.config.ts`,
    root: pageRoot,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repo] }, hmr: false },
  });
  await server.listen();
  // The port is known only once the server listens, so `origin` is built after `listen`. The
  // loopback host counts as a secure context, which OPFS and Web Crypto need.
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
  // `toEqual` ignores keys that are undefined, so this holds for a success without a value and
  // fails for an error outcome.
  expect(await page.evaluate(() => window.platformPage.sqlOpen())).toEqual({ ok: true });
}

const STORES = [
  ['', 'opfs'],
  ['webkit-like', 'indexeddb'],
] as const;

for (const [worker, store] of STORES) {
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

    // A reload ends the page and its worker, so the rows below can only come from storage.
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
      // The last insert breaks NOT NULL after the delete and the first insert have already run, so
      // the rollback has to bring row 1 back and remove row 2.
      const failed = await p.sqlTransaction([
        { sql: 'DELETE FROM answer' },
        { sql: 'INSERT INTO answer (id, text) VALUES (2, ?)', params: ['new'] },
        { sql: 'INSERT INTO answer (id, text) VALUES (3, ?)', params: [null] },
      ]);
      const rows = await p.sqlRun('SELECT id, text FROM answer');
      // SQLite gives the next id as the largest one present plus one. With only row 1 left that is
      // 2; had row 2 survived, it would be 3.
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
    // Each call goes to the driver at once. Joined in rowid order the numbers give 0,1,2 and so on
    // to 19 only if the inserts ran as sent, and the select has to come after the twentieth.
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

  // Now OPFS works, but the leads are in IndexedDB; switching stores would open an empty database
  // and the row would seem lost.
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

for (const [worker, store] of STORES) {
  test(`a second tab is told plainly that the app is open elsewhere (${store})`, async ({
    page,
    context,
  }) => {
    await load(page, worker);
    await openDatabase(page);

    // Pages of one context share storage and locks, as two tabs do; a new context would see
    // neither.
    const second = await context.newPage();
    await load(second, worker);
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
}

for (const [worker, store] of STORES) {
  test(`a save that has returned survives the page being killed at once (${store})`, async ({
    page,
    context,
  }) => {
    await load(page, worker);
    await openDatabase(page);
    // The evaluate returns only after the transaction has answered, so from here on the save
    // counts as returned and the page may vanish.
    const saved = await page.evaluate(async () => {
      const p = window.platformPage;
      await p.sqlRun(
        'CREATE TABLE answers (leadcaptureid INTEGER, questionnumber INTEGER, answercode TEXT)',
      );
      return p.sqlTransaction([
        { sql: 'DELETE FROM answers WHERE leadcaptureid = ?', params: [30000917] },
        ...Array.from({ length: 10 }, (_, q) => ({
          sql: 'INSERT INTO answers VALUES (?, ?, ?)',
          params: [30000917, q + 1, `Très intéressé ${q + 1}`],
        })),
      ]);
    });
    expect(saved).toMatchObject({ ok: true });
    // As when the phone ends the app: no unload handlers, the worker gone with the page.
    await page.close({ runBeforeUnload: false });

    const reopened = await context.newPage();
    await load(reopened, worker);
    await openDatabase(reopened);
    // `max` compares text, where the first differing character decides: '9' sorts above the '1' of
    // '10', so the greatest of the ten codes is number 9 and not 10.
    expect(
      await reopened.evaluate(() =>
        window.platformPage.sqlRun(
          'SELECT count(*) AS n, max(answercode) AS last FROM answers WHERE leadcaptureid = 30000917',
        ),
      ),
    ).toMatchObject({ ok: true, value: { rows: [{ n: 10, last: 'Très intéressé 9' }] } });
  });
}

test('on IndexedDB no statement is answered before its write has committed', async ({ page }) => {
  await load(page, 'watched-commits');
  await openDatabase(page);
  const outcomes = await page.evaluate(async () => {
    const p = window.platformPage;
    // Awaited one by one, so the count covers a schema change, a single insert, a transaction and
    // an update, each on its own.
    return [
      await p.sqlRun('CREATE TABLE answers (leadcaptureid INTEGER, answercode TEXT)'),
      await p.sqlRun('INSERT INTO answers VALUES (?, ?)', [1, 'Oui']),
      await p.sqlTransaction(
        Array.from({ length: 10 }, (_, q) => ({
          sql: 'INSERT INTO answers VALUES (?, ?)',
          params: [2, `Réponse ${q}`],
        })),
      ),
      await p.sqlRun('UPDATE answers SET answercode = ? WHERE leadcaptureid = 1', ['Non']),
    ];
  });
  // Checked first because a failed statement may write nothing, and the zero below would then
  // prove little.
  expect(outcomes.map((o) => o.ok)).toEqual([true, true, true, true]);
  expect(await page.evaluate(() => window.platformPage.answersBeforeCommit())).toBe(0);
});

test('a database the earlier IndexedDB store wrote opens with all its rows, and stays readable by it', async ({
  page,
}) => {
  await load(page, 'webkit-like');
  const written = await page.evaluate(() =>
    window.platformPage.earlierStoreRun([
      // A small cache, so the large transaction spills through a journal.
      'PRAGMA cache_size=8',
      'CREATE TABLE attendee (scanid INTEGER PRIMARY KEY, firstname TEXT, lastname TEXT)',
      "INSERT INTO attendee (firstname, lastname) VALUES ('Zoë', 'Šťastná'), ('Jürgen', 'Groß')",
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) ' +
        "INSERT INTO attendee (firstname, lastname) SELECT 'Visitor ' || i, hex(zeroblob(100)) FROM n",
      'DELETE FROM attendee WHERE scanid % 3 = 0',
      'SELECT count(*) AS n FROM attendee',
    ]),
  );
  // Two named rows and 2000 generated ones make ids 1 to 2002. Of these 667 divide by 3 and are
  // deleted, which leaves 1335. The five statements before the count give no rows.
  expect(written).toMatchObject({ ok: true, value: [[], [], [], [], [], [{ n: 1335 }]] });
  // The phone then died in the middle of a commit.
  expect(await page.evaluate(() => window.platformPage.leaveUnfinishedCommit())).toMatchObject({
    ok: true,
  });

  // The app's database is opened only now, after the earlier store has closed it and the
  // unfinished commit is in place.
  await openDatabase(page);
  expect(await page.evaluate(() => window.platformPage.sqlStore())).toBe('indexeddb');
  const read = await page.evaluate(async () => {
    const p = window.platformPage;
    return [
      await p.sqlRun('SELECT count(*) AS n FROM attendee'),
      await p.sqlRun('SELECT firstname, lastname FROM attendee WHERE scanid <= 2 ORDER BY scanid'),
      await p.sqlRun('PRAGMA integrity_check'),
      await p.sqlRun('INSERT INTO attendee (firstname, lastname) VALUES (?, ?)', ['Ana', 'Núñez']),
    ];
  });
  // Ids 1 and 2 are not multiples of 3, so both names outlived the delete; their accents check
  // that text comes through unchanged. The integrity check would report a page taken from the
  // unfinished commit.
  expect(read).toMatchObject([
    { ok: true, value: { rows: [{ n: 1335 }] } },
    {
      ok: true,
      value: {
        rows: [
          { firstname: 'Zoë', lastname: 'Šťastná' },
          { firstname: 'Jürgen', lastname: 'Groß' },
        ],
      },
    },
    { ok: true, value: { rows: [{ integrity_check: 'ok' }] } },
    { ok: true, value: { changes: 1 } },
  ]);

  // The app's worker ends with the page; the earlier store then reads what this one wrote.
  await load(page, 'webkit-like');
  // 1335 rows plus the one the app added make 1336.
  expect(
    await page.evaluate(() =>
      window.platformPage.earlierStoreRun([
        'SELECT count(*) AS n FROM attendee',
        "SELECT lastname FROM attendee WHERE firstname = 'Ana'",
        'PRAGMA integrity_check',
      ]),
    ),
  ).toEqual({
    ok: true,
    value: [[{ n: 1336 }], [{ lastname: 'Núñez' }], [{ integrity_check: 'ok' }]],
  });
});

test('on IndexedDB a large rolled-back transaction and a database that shrinks read back the same after a reload', async ({
  page,
}) => {
  // Counts from 1 to `count` and inserts one row for each number. 100 random bytes in hex make 200
  // characters, so the size of the notes is known although their content is not.
  const fill = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) ` +
    "INSERT INTO lead (name, notes) SELECT 'Visitor ' || i || ' Ørsted', hex(randomblob(100)) FROM n";
  // Sums the table up in one row, so two states can be compared in a single match: rows, length of
  // the notes, the joined names and the size of the file in pages.
  const describe =
    "SELECT count(*) AS n, sum(length(notes)) AS bytes, group_concat(name, '|') AS names, " +
    '(SELECT page_count FROM pragma_page_count) AS pages FROM lead';
  await load(page, 'webkit-like');
  await openDatabase(page);
  const first = await page.evaluate(
    async ([three, five, query]) => {
      const p = window.platformPage;
      await p.sqlRun('CREATE TABLE lead (id INTEGER PRIMARY KEY, name TEXT, notes TEXT)');
      await p.sqlRun(three);
      // A small cache, so the next transaction writes pages to the file before it fails.
      await p.sqlRun('PRAGMA cache_size=10');
      // Once the table is emptied ids start at 1 again, so the 5000 generated rows take 1 to 5000
      // and the last insert collides with id 5000. By then the bulk of the work is done and must
      // be undone.
      const failed = await p.sqlTransaction([
        { sql: 'DELETE FROM lead' },
        { sql: five },
        { sql: 'INSERT INTO lead (id, name) VALUES (5000, ?)', params: ['taken id'] },
      ]);
      const kept = await p.sqlRun('SELECT count(*) AS n FROM lead');
      await p.sqlRun('DELETE FROM lead WHERE id > 100');
      // Deleting rows only marks pages as free; VACUUM rebuilds the file without them, and that
      // makes it shorter.
      await p.sqlRun('VACUUM');
      return { failed, kept, state: await p.sqlRun(query) };
    },
    [fill(3000), fill(5000), describe] as const,
  );
  expect(first.failed).toMatchObject({ ok: false, name: 'SqlError' });
  expect(first.kept).toMatchObject({ ok: true, value: { rows: [{ n: 3000 }] } });
  if (!first.state.ok) throw new Error(first.state.message);
  const [state] = first.state.value.rows;
  expect(state).toMatchObject({ n: 100, bytes: 100 * 200 });
  // Pages past the new end and superseded versions must be gone from IndexedDB too, or the count
  // would exceed SQLite's own.
  expect(await page.evaluate(() => window.platformPage.storedPages())).toBe(state?.pages);

  await load(page, 'webkit-like');
  await openDatabase(page);
  const reread = await page.evaluate(
    async (query) => [
      await window.platformPage.sqlRun(query),
      await window.platformPage.sqlRun('PRAGMA integrity_check'),
    ],
    describe,
  );
  expect(reread).toMatchObject([
    { ok: true, value: { rows: [state] } },
    { ok: true, value: { rows: [{ integrity_check: 'ok' }] } },
  ]);
});

test('a write IndexedDB refuses (storage full) leaves nothing, and later writes are kept', async ({
  page,
}) => {
  await load(page, 'full-disk');
  await openDatabase(page);
  const outcome = await page.evaluate(async () => {
    const p = window.platformPage;
    await p.sqlRun('CREATE TABLE lead (id INTEGER PRIMARY KEY, name TEXT)');
    await p.sqlRun('INSERT INTO lead (name) VALUES (?)', ['kept']);
    // The marker text makes IndexedDB refuse the page that holds it. The statements themselves
    // succeed and the failure comes at commit, so the update of row 1 has to be taken back as
    // well.
    const refused = await p.sqlTransaction([
      { sql: 'INSERT INTO lead (name) VALUES (?)', params: ['NO SPACE LEFT'] },
      { sql: 'UPDATE lead SET name = ? WHERE id = 1', params: ['changed'] },
    ]);
    // Outside a transaction the statement commits by itself, so the error names it and not COMMIT.
    const single = await p.sqlRun('INSERT INTO lead (name) VALUES (?)', ['NO SPACE LEFT either']);
    const rows = await p.sqlRun('SELECT id, name FROM lead ORDER BY id');
    // Gets id 2, the largest id left plus one, which shows that neither refused insert kept a row.
    const after = await p.sqlRun('INSERT INTO lead (name) VALUES (?)', ['after']);
    return { refused, single, rows, after };
  });
  const refusal = {
    ok: false,
    name: 'SqlError',
    message: 'IndexedDB did not keep the change: QuotaExceededError',
  };
  expect(outcome).toMatchObject({
    refused: { ...refusal, sql: 'COMMIT' },
    single: { ...refusal, sql: 'INSERT INTO lead (name) VALUES (?)' },
    rows: { ok: true, value: { rows: [{ id: 1, name: 'kept' }] } },
    after: { ok: true, value: { insertId: 2 } },
  });

  // This worker lets the text through, and the new page starts without cached pages, so the read
  // shows what IndexedDB really holds.
  await load(page, 'webkit-like');
  await openDatabase(page);
  const reread = await page.evaluate(async () => {
    const p = window.platformPage;
    return [
      await p.sqlRun('SELECT id, name FROM lead ORDER BY id'),
      await p.sqlRun('PRAGMA integrity_check'),
    ];
  });
  expect(reread).toMatchObject([
    {
      ok: true,
      value: {
        rows: [
          { id: 1, name: 'kept' },
          { id: 2, name: 'after' },
        ],
      },
    },
    { ok: true, value: { rows: [{ integrity_check: 'ok' }] } },
  ]);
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
  // The key is stored in the same database as the password, but as a CryptoKey whose raw bytes
  // scripts cannot export.
  expect(stored).toContain('CryptoKey extractable=false');
  expect(stored.join('\n')).not.toContain(password);
  // Looking for the first eight characters as well catches a password stored in pieces or cut
  // short.
  expect(stored.join('\n')).not.toContain(password.slice(0, 8));

  expect(await page.evaluate(() => window.platformPage.credentialsClear())).toEqual({ ok: true });
  expect(await page.evaluate(() => window.platformPage.credentialsLoad())).toEqual({ ok: true });
});

test('the device id stays the same across reloads', async ({ page }) => {
  await load(page);
  const first = await page.evaluate(() => window.platformPage.deviceId());
  await page.reload();
  await page.waitForFunction(() => 'platformPage' in window);

  // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(await page.evaluate(() => window.platformPage.deviceId())).toBe(first);
});
