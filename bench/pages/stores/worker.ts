import type { SqlStatement } from '../../../src/platform/ports';
import { openIndexedDbConnection } from '../../../src/platform/web/indexedDbConnection';
import { openOpfsConnection } from '../../../src/platform/web/opfsConnection';
import type { SqlConnection } from '../../../src/platform/web/sqlConnection';
import type { StoreName, StoreTimings } from './api';

// The app's two local stores, through the connections the database worker uses, with no message
// hop: what a write, a survey save and two reads cost on each.

interface Request {
  id: number;
  store: StoreName;
  runs: number;
}

async function time(runs: number, work: (n: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let n = 0; n < runs; n++) {
    const start = performance.now();
    await work(n);
    out.push(performance.now() - start);
  }
  return out;
}

async function open(store: StoreName): Promise<SqlConnection> {
  const file = `/bench-${Date.now()}.db`;
  const db =
    store === 'opfs'
      ? await openOpfsConnection('bench-stores-pool', file)
      : await openIndexedDbConnection(`bench-stores-${Date.now()}`, file);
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
  return db;
}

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
  const lookup = await time(runs, (n) =>
    db.run({
      sql: 'SELECT EXISTS (SELECT 1 FROM attendee WHERE leadcaptureid = ?) AS found',
      params: [100000 + n],
    }),
  );
  const survey = await time(runs, () =>
    db.run({ sql: 'SELECT * FROM questions ORDER BY questionnumber' }),
  );
  return { store, insert, save, lookup, survey };
}

self.addEventListener('message', (event: MessageEvent<Request>) => {
  const { id, store, runs } = event.data;
  measure(store, runs).then(
    (value) => self.postMessage({ id, value }),
    (error: unknown) => self.postMessage({ id, value: String(error) }),
  );
});
