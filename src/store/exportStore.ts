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

export async function readExport(db: DB, enccid: string): Promise<ExportData> {
  const [leadRows, answerRows, questionRows] = await db.transaction([
    {
      sql:
        `SELECT enccid, campaignname, ${badgeIdAsText('id')} AS id, leadcaptureid, firstname, ` +
        'lastname, company, title, email, telephone, creationdate, replicated FROM attendee ' +
        'ORDER BY enccid IS NOT ?, enccid, scanid',
      params: [enccid],
    },
    {
      sql:
        'SELECT leadcaptureid, questionnumber, answertext, comments FROM demographics ' +
        'ORDER BY leadcaptureid, demographicid',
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
