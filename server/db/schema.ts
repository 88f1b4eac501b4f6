// Tables of the demo platform. Raw row ids never leave the server: every id the app sees is an
// opaque random token kept beside the row.

import type { Database } from 'better-sqlite3';

/**
 * Creates the tables and tells whether the starting data is already in them. openDatabase runs
 * createSchema on each open and only then asks isSeeded, which reads the meta table and would fail
 * if that did not exist yet. The CREATE statements skip what is already there, so an existing file
 * keeps its rows, but a column changed here does not reach it without a reset. The version number
 * is stored in the file's user_version.
 */
const SCHEMA_VERSION = 1;

/**
 * Run from top to bottom, so an index statement must follow its table. The UNIQUE constraints are
 * relied on elsewhere: saveResponse names one as its conflict target, and the assignment lookup
 * expects a single row per campaign and user. leads and responses share campaign_id and
 * leadcaptureid without a foreign key between them, so deleting a lead would not remove its
 * answers.
 */
const STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     pass_salt BLOB NOT NULL,
     pass_hash BLOB NOT NULL,
     firstname TEXT NOT NULL,
     lastname TEXT NOT NULL,
     email TEXT NOT NULL,
     accesslevel TEXT NOT NULL,
     encid TEXT NOT NULL UNIQUE
   )`,
  `CREATE TABLE IF NOT EXISTS clients (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`,
  // One key per member of a client, so every request carrying a key names its user too.
  `CREATE TABLE IF NOT EXISTS client_keys (
     apikey TEXT PRIMARY KEY,
     client_id INTEGER NOT NULL REFERENCES clients(id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     UNIQUE (client_id, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS registration_campaigns (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     enccid TEXT NOT NULL UNIQUE,
     apikey TEXT NOT NULL UNIQUE
   )`,
  `CREATE TABLE IF NOT EXISTS campaigns (
     id INTEGER PRIMARY KEY,
     client_id INTEGER NOT NULL REFERENCES clients(id),
     registration_id INTEGER NOT NULL REFERENCES registration_campaigns(id),
     name TEXT NOT NULL,
     location TEXT NOT NULL,
     startdate TEXT NOT NULL,
     enddate TEXT NOT NULL,
     enccid TEXT NOT NULL UNIQUE,
     max_accounts INTEGER NOT NULL,
     next_capture_id INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS assignments (
     id INTEGER PRIMARY KEY,
     campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     seat INTEGER NOT NULL,
     encuserleadcaptureid TEXT NOT NULL UNIQUE,
     last_uuid TEXT,
     UNIQUE (campaign_id, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS questions (
     question_id INTEGER PRIMARY KEY,
     campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
     questionnumber INTEGER NOT NULL,
     questiontext TEXT NOT NULL,
     questiontype INTEGER NOT NULL,
     dropdown INTEGER NOT NULL,
     freeform INTEGER NOT NULL,
     sortorder INTEGER NOT NULL,
     UNIQUE (campaign_id, questionnumber)
   )`,
  `CREATE TABLE IF NOT EXISTS answers (
     answer_id INTEGER PRIMARY KEY,
     question_id INTEGER NOT NULL REFERENCES questions(question_id),
     answercode TEXT NOT NULL,
     answertext TEXT NOT NULL,
     sortorder INTEGER NOT NULL,
     UNIQUE (question_id, answercode)
   )`,
  `CREATE TABLE IF NOT EXISTS attendees (
     id INTEGER PRIMARY KEY,
     badgeid TEXT NOT NULL UNIQUE,
     firstname TEXT NOT NULL,
     lastname TEXT NOT NULL,
     title TEXT NOT NULL,
     company TEXT NOT NULL,
     email TEXT NOT NULL,
     telephone TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS leads (
     id INTEGER PRIMARY KEY,
     campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
     leadcaptureid INTEGER NOT NULL,
     badgeid TEXT NOT NULL,
     firstname TEXT NOT NULL,
     lastname TEXT NOT NULL,
     title TEXT NOT NULL,
     company TEXT NOT NULL,
     email TEXT NOT NULL,
     telephone TEXT NOT NULL,
     createdby TEXT NOT NULL,
     user_id INTEGER REFERENCES users(id),
     regdate TEXT NOT NULL,
     source TEXT NOT NULL,
     offline_capture_id INTEGER,
     UNIQUE (campaign_id, leadcaptureid)
   )`,
  // Two phones of one login may send one badge under one drawn id: both are leads. (Databases
  // of earlier runs held that pair unique.)
  `DROP INDEX IF EXISTS leads_offline`,
  `CREATE INDEX IF NOT EXISTS leads_regdate ON leads (campaign_id, regdate)`,
  `CREATE TABLE IF NOT EXISTS responses (
     id INTEGER PRIMARY KEY,
     campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
     leadcaptureid INTEGER NOT NULL,
     questionnumber INTEGER NOT NULL,
     answercode TEXT NOT NULL,
     answer_id INTEGER,
     answertext TEXT NOT NULL,
     comments TEXT NOT NULL,
     UNIQUE (campaign_id, leadcaptureid, questionnumber, answercode)
   )`,
  `CREATE TABLE IF NOT EXISTS outbox (
     id INTEGER PRIMARY KEY,
     campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
     user_id INTEGER NOT NULL REFERENCES users(id),
     recipient TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     created_at TEXT NOT NULL
   )`,
];

export function createSchema(db: Database): void {
  // SQLite keeps this setting per connection, not in the file, so it is set on every open. It has
  // no effect inside a transaction and must therefore come before the one below.
  db.pragma('foreign_keys = ON');
  // SQLite can roll back table changes, so a failing statement leaves the schema as it was before
  // the call.
  db.transaction(() => {
    // prepare accepts one statement at a time, so each entry of the list must hold exactly one.
    // Preparing inside the loop matters too: the index on leads can only be compiled once that
    // table exists.
    for (const sql of STATEMENTS) db.prepare(sql).run();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Only the presence of the row counts, not its value. While it is absent, openDatabase seeds the
 * database on the next open.
 */
export function isSeeded(db: Database): boolean {
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  return row !== undefined;
}
