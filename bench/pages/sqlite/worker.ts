import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { WriteCase, WriteTimings } from './api';

// Inside the worker, no message hop: what one write and one lookup cost on opfs-sahpool.

interface Request {
  id: number;
  kind: 'run' | 'ping';
  cases?: WriteCase[];
  runs?: number;
}

function time(runs: number, work: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    out.push(performance.now() - start);
  }
  return out;
}

function timeCase(db: Database, c: WriteCase, runs: number): WriteTimings {
  db.exec(`PRAGMA synchronous=${c.synchronous}`);
  // SQLite answers with the mode now in force, which can differ from the one asked for.
  const mode: unknown = db.selectValue(`PRAGMA journal_mode=${c.journal}`);
  const journalInUse = typeof mode === 'string' ? mode : 'unknown';
  let n = 0;
  const insert = time(runs, () => {
    n++;
    db.exec({
      sql: 'INSERT INTO attendee (id, leadcaptureid, firstname, enccid, replicated) VALUES (?, ?, ?, ?, 0)',
      bind: [30000000 + n, 100000 + n, 'First Name', 'campaign'],
    });
  });
  // `n` stands still here, so every lookup seeks the row inserted last: after 20 inserts, 100020.
  const lookup = time(runs, () => {
    db.selectValue('SELECT EXISTS (SELECT 1 FROM attendee WHERE leadcaptureid = ?)', [100000 + n]);
  });
  return { case: c, journalInUse, insert, lookup };
}

let opened: Promise<Database> | undefined;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-pool', initialCapacity: 6 });
  // Must come before the database is opened: it drops files left by an earlier run, so the table
  // starts empty.
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb('/bench.db');
  db.exec(
    'CREATE TABLE IF NOT EXISTS attendee (scanid integer primary key, id integer, ' +
      'leadcaptureid integer, firstname text, enccid text, replicated integer)',
  );
  db.exec('CREATE INDEX IF NOT EXISTS attendee_leadcaptureid ON attendee (leadcaptureid)');
  return db;
}

self.addEventListener('message', (event: MessageEvent<Request>) => {
  const { id, kind, cases = [], runs = 0 } = event.data;
  // Answered before the database is touched, so a ping costs the round trip alone.
  if (kind === 'ping') {
    self.postMessage({ id, value: null });
    return;
  }
  opened ??= open();
  opened.then(
    (db) => self.postMessage({ id, value: cases.map((c) => timeCase(db, c, runs)) }),
    (error: unknown) => self.postMessage({ id, value: String(error) }),
  );
});
