/*
 * Measures the app's SQL connections on two stores, and what it costs to open the IndexedDB one. A
 * run request creates a new database, then times inserts, saves, lookups and a survey read in that
 * order, since the lookups need the inserted rows. An opening request first fills one database and
 * leaves another without leads, then times opening each. Either way the reply carries the
 * request's id, with a string standing for failure.
 */
import type { SqlStatement } from '../../../src/platform/ports';
import { openIndexedDbConnection } from '../../../src/platform/web/indexedDbConnection';
import { openOpfsConnection } from '../../../src/platform/web/opfsConnection';
import type { SqlConnection } from '../../../src/platform/web/sqlConnection';
import type { OpeningTimings, StoreName, StoreTimings } from './api';

// The app's two local stores, through the connections the database worker uses, with no message
// hop: what a write, a survey save and two reads cost on each.

type Request =
  | { id: number; kind: 'run'; store: StoreName; runs: number }
  | { id: number; kind: 'opening'; runs: number };

/** Lookups timed together: one takes less than the clock's step. */
const LOOKUPS_PER_SAMPLE = 50;

/**
 * Awaits each run before the next, so runs do not overlap. `n` counts from 0 and lets the work
 * pick a different row each time.
 */
async function time(runs: number, work: (n: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let n = 0; n < runs; n++) {
    const start = performance.now();
    await work(n);
    out.push(performance.now() - start);
  }
  return out;
}

let opened = 0;

/** A new database name and file each time. */
function fresh(): { name: string; file: string } {
  // The time separates page loads and the counter separates calls within the same millisecond, so
  // CREATE TABLE does not meet an existing table.
  const name = `bench-stores-${Date.now()}-${++opened}`;
  return { name, file: `/${name}.db` };
}

async function open(store: StoreName): Promise<SqlConnection> {
  const { name, file } = fresh();
  const db =
    store === 'opfs'
      ? await openOpfsConnection('bench-stores-pool', file)
      : await openIndexedDbConnection(name, file);
  await createTables(db);
  return db;
}

async function createTables(db: SqlConnection): Promise<void> {
  // One transaction, so the schema and the 40 questions are written together.
  await db.transaction([
    {
      sql:
        'CREATE TABLE attendee (scanid integer primary key, id integer, leadcaptureid integer, ' +
        'firstname text, enccid text, replicated integer)',
    },
    { sql: 'CREATE INDEX attendee_leadcaptureid ON attendee (leadcaptureid)' },
    {
      sql:
        'CREATE TABLE answers (answerid integer primary key, enccid text, leadcaptureid integer, ' +
        'questionnumber integer, answercode text, comments text, replicated integer)',
    },
    { sql: 'CREATE INDEX answers_lead ON answers (leadcaptureid)' },
    {
      sql: 'CREATE TABLE questions (questionid integer, questionnumber integer, questiontext text)',
    },
    ...Array.from({ length: 40 }, (_, i) => ({
      sql: 'INSERT INTO questions VALUES (?, ?, ?)',
      params: [i + 1, i + 1, `Question ${i + 1} of the survey`],
    })),
  ]);
}

/**
 * The delete comes first, so the lead ends up with just these 10 rows. It has to run as one
 * transaction, or a failure midway could lose the old answers.
 */
function saveStatements(lead: number): SqlStatement[] {
  return [
    { sql: 'DELETE FROM answers WHERE leadcaptureid = ?', params: [lead] },
    ...Array.from({ length: 10 }, (_, q) => ({
      sql:
        'INSERT INTO answers (enccid, leadcaptureid, questionnumber, answercode, comments, ' +
        'replicated) VALUES (?, ?, ?, ?, ?, 0)',
      params: ['campaign', lead, q + 1, `A${q}`, 'a comment of some length'],
    })),
  ];
}

async function measure(store: StoreName, runs: number): Promise<StoreTimings> {
  const db = await open(store);
  const insert = await time(runs, (n) =>
    db.run({
      sql: 'INSERT INTO attendee (id, leadcaptureid, firstname, enccid, replicated) VALUES (?, ?, ?, ?, 0)',
      params: [30000000 + n, 100000 + n, 'First Name', 'campaign'],
    }),
  );
  const save = await time(runs, (n) => db.transaction(saveStatements(100000 + n)));
  // The modulo keeps each lookup on a lead inserted above. With 20 runs, n = 19 and i = 5 give 24
  // % 20 = 4, so lead 100004.
  const lookups = await time(runs, async (n) => {
    for (let i = 0; i < LOOKUPS_PER_SAMPLE; i++) {
      await db.run({
        sql: 'SELECT EXISTS (SELECT 1 FROM attendee WHERE leadcaptureid = ?) AS found',
        params: [100000 + ((n + i) % runs)],
      });
    }
  });
  // Back to the cost of one lookup: a sample of 5 ms becomes 0.1 ms.
  const lookup = lookups.map((ms) => ms / LOOKUPS_PER_SAMPLE);
  const survey = await time(runs, () =>
    db.run({ sql: 'SELECT * FROM questions ORDER BY questionnumber' }),
  );
  return { store, insert, save, lookup, survey };
}

const LEADS = 10_000;

/** What opening costs: the IndexedDB store reads the whole file into memory first. */
async function opening(runs: number): Promise<OpeningTimings> {
  const full = fresh();
  const db = await openIndexedDbConnection(full.name, full.file);
  await createTables(db);
  // Yields the rows 0 to count - 1. The recursion adds a row while i is below count - 1, so for
  // 10,000 leads the last i is 9999.
  const numbers = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1}) `;
  // Integer division spreads 50,000 answers over the leads, five each. Row i = 12 goes to lead
  // 100000 + 12 / 5 = 100002, as question 12 % 5 + 1 = 3 with the code A5.
  await db.transaction([
    {
      sql:
        numbers(LEADS) +
        'INSERT INTO attendee (id, leadcaptureid, firstname, enccid, replicated) ' +
        "SELECT 30000000 + i, 100000 + i, 'Visitor ' || i, 'campaign', 0 FROM n",
    },
    {
      sql:
        numbers(LEADS * 5) +
        'INSERT INTO answers (enccid, leadcaptureid, questionnumber, answercode, comments, ' +
        "replicated) SELECT 'campaign', 100000 + i / 5, i % 5 + 1, 'A' || (i % 7), " +
        "'a comment of some length', 0 FROM n",
    },
  ]);
  // Returns the work for `time`. The count makes sure the database has really been read, not just
  // opened.
  const reopen = (name: string, file: string) => async () => {
    const again = await openIndexedDbConnection(name, file);
    await again.run({ sql: 'SELECT count(*) AS n FROM attendee' });
  };
  // Empty of leads and answers only: it has the same tables and the 40 questions.
  const empty = fresh();
  await createTables(await openIndexedDbConnection(empty.name, empty.file));
  return {
    full: await time(runs, reopen(full.name, full.file)),
    empty: await time(runs, reopen(empty.name, empty.file)),
  };
}

function answer(request: Request): Promise<unknown> {
  return request.kind === 'run' ? measure(request.store, request.runs) : opening(request.runs);
}

self.addEventListener('message', (event: MessageEvent<Request>) => {
  const { id } = event.data;
  answer(event.data).then(
    (value) => self.postMessage({ id, value }),
    (error: unknown) => self.postMessage({ id, value: String(error) }),
  );
});
