import type { SqlRow, SqlStatement } from '../platform/ports';
import { badgeIdAsText, badgeIdPlaceholder } from './badgeId';
import type { BadgeId } from './badgeId';
import { isSet, readRow } from './rowReader';
import type { RawRow } from './rowReader';

// The shape of a `demographics` row, shared by the stores that read or write answers.

/** One answer row to write; names as the table's columns, but the badge id (column `scanid`). */
export interface ResponseRowInput {
  enccid: string;
  /** The lead's row id on this device (`attendee.scanid`), or null when only the server has it. */
  attendeedbid: number | null;
  leadcaptureid: number;
  /** The lead's badge id at save time (column `scanid`). */
  badgeId: BadgeId;
  questionid: number;
  questionnumber: number;
  answerid: number;
  answercode: string;
  answertext: string;
  comments: string;
  replicated: 0 | 1;
}

export interface ResponseRow {
  demographicid: number;
  enccid: string;
  attendeedbid: number | null;
  leadcaptureid: number;
  /** Badge id as text (column `scanid`). */
  badgeId: string;
  questionid: number;
  questionnumber: number;
  answerid: number;
  answercode: string;
  answertext: string;
  comments: string;
  /** The server has this answer. */
  replicated: boolean;
}

const RESPONSE_ROW = {
  demographicid: 'int',
  enccid: 'text',
  attendeedbid: 'int',
  leadcaptureid: 'int',
  scanid: 'text',
  questionid: 'int',
  questionnumber: 'int',
  answerid: 'int',
  answercode: 'text',
  answertext: 'text',
  comments: 'text',
  replicated: 'int',
} as const;

export type ResponseRowRaw = RawRow<typeof RESPONSE_ROW>;

/** The select list of a response row from the table aliased `alias`. */
export const responseColumnsSql = (alias: string): string =>
  Object.keys(RESPONSE_ROW)
    .map((column) =>
      column === 'scanid'
        ? `${badgeIdAsText(`${alias}.scanid`)} AS scanid`
        : `${alias}.${column} AS ${column}`,
    )
    .join(', ');

export function toResponseRow(row: ResponseRowRaw): ResponseRow {
  return {
    demographicid: row.demographicid ?? 0,
    enccid: row.enccid ?? '',
    attendeedbid: row.attendeedbid,
    leadcaptureid: row.leadcaptureid ?? 0,
    badgeId: row.scanid ?? '',
    questionid: row.questionid ?? 0,
    questionnumber: row.questionnumber ?? 0,
    answerid: row.answerid ?? 0,
    answercode: row.answercode ?? '',
    answertext: row.answertext ?? '',
    comments: row.comments ?? '',
    replicated: isSet(row.replicated),
  };
}

export const readResponseRow = (row: SqlRow): ResponseRow =>
  toResponseRow(readRow(RESPONSE_ROW, row));

export function insertResponseStatement(row: ResponseRowInput, now: string): SqlStatement {
  return {
    sql:
      'INSERT INTO demographics (enccid, attendeedbid, leadcaptureid, scanid, questionid, ' +
      'questionnumber, answerid, answercode, answertext, comments, replicated, creationdate, ' +
      `modifieddate) VALUES (?, ?, ?, ${badgeIdPlaceholder(row.badgeId)}, ` +
      '?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      row.enccid,
      row.attendeedbid,
      row.leadcaptureid,
      row.badgeId,
      row.questionid,
      row.questionnumber,
      row.answerid,
      row.answercode,
      row.answertext,
      row.comments,
      row.replicated,
      now,
      now,
    ],
  };
}
