// The local schema as data. Tables are created when missing and never altered.

export interface ColumnConfig {
  name: string;
  type: string;
}

export interface TableConfig {
  name: string;
  columns: readonly ColumnConfig[];
}

const col = (name: string, type: string): ColumnConfig => ({ name, type });

export const DB_CONFIG = {
  name: 'DB',
  tables: [
    {
      name: 'questions',
      columns: [
        col('questionrowid', 'integer primary key'),
        col('questionid', 'integer'),
        col('sc_id', 'integer'),
        col('questionnumber', 'integer'),
        col('questiontext', 'text'),
        col('questiontype', 'integer'),
        col('required', 'integer'),
        col('dropdown', 'integer'),
        col('freeform', 'integer'),
        col('enccid', 'text'),
        col('apikey', 'text'),
        col('sortorder', 'integer'),
        col('creationdate', 'datetime'),
        col('modifieddate', 'datetime'),
      ],
    },
    {
      name: 'answers',
      columns: [
        col('answerid', 'integer primary key'),
        col('sc_id', 'integer'),
        col('answercode', 'text'),
        col('answertext', 'text'),
        col('questionnumber', 'integer'),
        col('questionid', 'integer'),
        col('enccid', 'text'),
        col('apikey', 'text'),
        col('sortorder', 'integer'),
        col('creationdate', 'datetime'),
        col('modifieddate', 'datetime'),
      ],
    },
    {
      name: 'attendee',
      columns: [
        col('scanid', 'integer primary key'),
        col('sc_id', 'integer'),
        col('id', 'integer'),
        col('leadcaptureid', 'integer'),
        col('firstname', 'text'),
        col('lastname', 'text'),
        col('company', 'text'),
        col('campaignname', 'text'),
        col('enccid', 'text'),
        col('apikey', 'text'),
        col('scanned', 'integer'),
        col('replicated', 'integer'),
        col('createdby', 'text'),
        col('creationdate', 'datetime'),
        col('modifieddate', 'datetime'),
      ],
    },
    {
      name: 'demographics',
      columns: [
        col('demographicid', 'integer primary key'),
        col('sc_id', 'integer'),
        col('enccid', 'text'),
        col('attendeedbid', 'integer'),
        col('leadcaptureid', 'integer'),
        col('scanid', 'integer'),
        col('questionid', 'integer'),
        col('questionnumber', 'integer'),
        col('answerid', 'integer'),
        col('answercode', 'text'),
        col('answertext', 'text'),
        col('comments', 'text'),
        col('replicated', 'integer'),
        col('creationdate', 'datetime'),
        col('modifieddate', 'datetime'),
      ],
    },
  ],
} as const satisfies { name: string; tables: readonly TableConfig[] };

export function createTableSql(table: TableConfig): string {
  const columns = table.columns.map((c) => `${c.name} ${c.type}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns})`;
}

/**
 * Numbered schema steps after the tables; each runs once, in a transaction, and moves
 * `PRAGMA user_version` on. Later builds append steps, never edit old ones.
 */
export const SCHEMA_STEPS: readonly (readonly string[])[] = [
  [
    'CREATE INDEX IF NOT EXISTS attendee_enccid_replicated ON attendee (enccid, replicated)',
    'CREATE INDEX IF NOT EXISTS attendee_leadcaptureid ON attendee (leadcaptureid)',
    'CREATE INDEX IF NOT EXISTS demographics_leadcaptureid ON demographics (leadcaptureid)',
    'CREATE INDEX IF NOT EXISTS questions_questionid ON questions (questionid)',
    'CREATE INDEX IF NOT EXISTS answers_enccid ON answers (enccid)',
  ],
  [
    // Leads the server already has whose latest answers (or removal of all answers) it has not
    // received yet; `generation` moves on at every save so a late confirmation cannot clear a
    // newer save.
    'CREATE TABLE IF NOT EXISTS unsyncedleads (leadcaptureid integer primary key, enccid text, ' +
      'scanid text, generation integer, modifieddate datetime)',
    'CREATE INDEX IF NOT EXISTS unsyncedleads_enccid ON unsyncedleads (enccid)',
  ],
  [
    // Pending leads stored because their online lookup failed, by lead row, with the time the
    // lookup was sent (ms since the epoch): the server may have made the lead all the same.
    'CREATE TABLE IF NOT EXISTS failedlookups (scanid integer primary key, enccid text, ' +
      'sentat integer)',
    'CREATE INDEX IF NOT EXISTS failedlookups_enccid ON failedlookups (enccid)',
  ],
  [
    // Leads that went out in an upload batch under an id drawn here, until the lead list confirms
    // the server's id for them: `sentid` is the id the batch carried, `sentfrom` when the first
    // batch carrying the lead left and `sentuntil` when one was accepted (ms since the epoch; 0
    // while none was).
    'CREATE TABLE IF NOT EXISTS sentleads (scanid integer primary key, enccid text, ' +
      'sentid integer, sentfrom integer, sentuntil integer)',
    'CREATE INDEX IF NOT EXISTS sentleads_enccid ON sentleads (enccid)',
  ],
  [
    // The login (`userlogin`) that captured each pending lead row, and that last saved each
    // unsynced lead's answers: a shared phone sends a lead only with its owner's keys. Rows
    // stored before owners were kept have none and go with whoever uploads first.
    'CREATE TABLE IF NOT EXISTS leadowners (scanid integer primary key, login text)',
    'CREATE TABLE IF NOT EXISTS unsyncedowners (leadcaptureid integer primary key, login text)',
    // Manual leads made offline, by lead row: the typed fields the lead row has no column for,
    // and when the manual lead request last went out (ms since the epoch; null before the first).
    'CREATE TABLE IF NOT EXISTS manualleads (scanid integer primary key, enccid text, ' +
      'title text, telephone text, email text, sentat integer)',
    // Lead rows keep no API key: with the campaign id beside it, it opens the campaign's leads.
    "UPDATE attendee SET apikey = '' WHERE apikey IS NOT NULL AND apikey <> ''",
  ],
  [
    // A lead's contact details where this phone knows them (a manual lead's form), by lead row,
    // for the export's follow-up columns; the lead rows themselves are never altered.
    'CREATE TABLE IF NOT EXISTS leadcontacts (scanid integer primary key, title text, ' +
      'email text, telephone text)',
  ],
];
