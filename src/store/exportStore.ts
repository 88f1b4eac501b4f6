import { badgeIdAsText } from './badgeId';
import type { DB } from './db';
import { readRow } from './rowReader';

// Everything the export of the leads on this device needs, read in one transaction.

export interface ExportLead {
  enccid: string;
  /** Empty for leads stored before the campaign name was kept with them. */
  campaignname: string;
  badgeId: string;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
  /** Contact details where this phone knows them; empty otherwise. */
  title: string;
  email: string;
  telephone: string;
  /** The insertion time as stored (ISO 8601, UTC). */
  creationdate: string;
  uploaded: boolean;
}

export interface ExportAnswer {
  questionnumber: number;
  answertext: string;
  comments: string;
}

export interface ExportQuestion {
  questionnumber: number;
  questiontext: string;
}

export interface ExportData {
  /** Leads of `enccid` first, then the others by campaign; each in capture order. */
  leads: ExportLead[];
  /** Answer rows by capture id, in row order. */
  answers: Map<number, ExportAnswer[]>;
  /** The stored survey's questions (the open campaign's), in display order. */
  questions: ExportQuestion[];
}

const LEAD_ROW = {
  enccid: 'text',
  campaignname: 'text',
  id: 'text',
  leadcaptureid: 'int',
  firstname: 'text',
  lastname: 'text',
  company: 'text',
  title: 'text',
  email: 'text',
  telephone: 'text',
  creationdate: 'text',
  replicated: 'int',
} as const;

const ANSWER_ROW = {
  leadcaptureid: 'int',
  questionnumber: 'int',
  answertext: 'text',
  comments: 'text',
} as const;

const QUESTION_ROW = { questionnumber: 'int', questiontext: 'text' } as const;

/** Whose leads an export holds. */
export interface ExportScope {
  /** The signed-in login: its own leads go, and those stored before leads had owners. */
  owner: string;
  /**
   * The campaigns assigned to it; undefined when unknown (offline): then its own leads go, and
   * of the leads without an owner only those of the open campaign.
   */
  campaigns: readonly string[] | undefined;
}

/** The condition on lead row `a` for the scope, with its bindings. */
function scopeSql(enccid: string, scope: ExportScope): { sql: string; params: string[] } {
  const own = 'EXISTS (SELECT 1 FROM leadowners o WHERE o.scanid = a.scanid AND o.login = ?)';
  const ownerless = 'NOT EXISTS (SELECT 1 FROM leadowners o WHERE o.scanid = a.scanid)';
  if (scope.campaigns === undefined) {
    return { sql: `(${own} OR (${ownerless} AND a.enccid = ?))`, params: [scope.owner, enccid] };
  }
  return {
    sql: `(${own} OR ${ownerless}) AND a.enccid IN (SELECT value FROM json_each(?))`,
    params: [scope.owner, JSON.stringify(scope.campaigns)],
  };
}

export async function readExport(db: DB, enccid: string, scope: ExportScope): Promise<ExportData> {
  const inScope = scopeSql(enccid, scope);
  const [leadRows, answerRows, questionRows] = await db.transaction([
    {
      sql:
        `SELECT a.enccid AS enccid, a.campaignname AS campaignname, ${badgeIdAsText('a.id')} AS id, ` +
        'a.leadcaptureid AS leadcaptureid, a.firstname AS firstname, a.lastname AS lastname, ' +
        'a.company AS company, COALESCE(c.title, m.title) AS title, ' +
        'COALESCE(c.email, m.email) AS email, COALESCE(c.telephone, m.telephone) AS telephone, ' +
        'a.creationdate AS creationdate, a.replicated AS replicated FROM attendee a ' +
        // A manual lead's form: kept beside the lead row, or with the manual lead made offline.
        'LEFT JOIN leadcontacts c ON c.scanid = a.scanid ' +
        'LEFT JOIN manualleads m ON m.scanid = a.scanid ' +
        `WHERE ${inScope.sql} ORDER BY a.enccid IS NOT ?, a.enccid, a.scanid`,
      params: [...inScope.params, enccid],
    },
    {
      // Only the exported leads' answers: another user's answers make no columns either.
      sql:
        'SELECT leadcaptureid, questionnumber, answertext, comments FROM demographics ' +
        `WHERE leadcaptureid IN (SELECT a.leadcaptureid FROM attendee a WHERE ${inScope.sql}) ` +
        'ORDER BY leadcaptureid, demographicid',
      params: inScope.params,
    },
    {
      sql:
        'SELECT questionnumber, questiontext FROM questions WHERE enccid = ? ' +
        'ORDER BY sortorder, questionnumber',
      params: [enccid],
    },
  ]);
  const answers = new Map<number, ExportAnswer[]>();
  for (const raw of answerRows?.rows ?? []) {
    const row = readRow(ANSWER_ROW, raw);
    const id = row.leadcaptureid ?? 0;
    const list = answers.get(id) ?? [];
    list.push({
      questionnumber: row.questionnumber ?? 0,
      answertext: row.answertext ?? '',
      comments: row.comments ?? '',
    });
    answers.set(id, list);
  }
  return {
    leads: (leadRows?.rows ?? []).map((raw) => {
      const row = readRow(LEAD_ROW, raw);
      return {
        enccid: row.enccid ?? '',
        campaignname: row.campaignname ?? '',
        badgeId: row.id ?? '',
        leadcaptureid: row.leadcaptureid ?? 0,
        firstname: row.firstname ?? '',
        lastname: row.lastname ?? '',
        company: row.company ?? '',
        title: row.title ?? '',
        email: row.email ?? '',
        telephone: row.telephone ?? '',
        creationdate: row.creationdate ?? '',
        uploaded: row.replicated === 1,
      };
    }),
    answers,
    questions: (questionRows?.rows ?? []).map((raw) => {
      const row = readRow(QUESTION_ROW, raw);
      return { questionnumber: row.questionnumber ?? 0, questiontext: row.questiontext ?? '' };
    }),
  };
}
