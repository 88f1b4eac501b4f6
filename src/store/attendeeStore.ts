import type { CampaignSession } from '../core/session';
import type { SqlStatement } from '../platform/ports';
import type { DB } from './db';
import { nowText } from './now';
import { badgeIdAsText, badgeIdPlaceholder } from './badgeId';
import { readRow } from './rowReader';
import { ownLastInsertStatement } from './leadOwners';
import type { BadgeId } from './badgeId';

export type { BadgeId } from './badgeId';

// The leads captured on this device (table `attendee`). A lead with `replicated` 0 waits for
// upload.

/** One lead row to insert. */
export interface NewAttendee {
  enccid: string;
  id: BadgeId;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  company: string;
  replicated: 0 | 1;
}

/**
 * Inserts one lead row, created and owned by the user of `by`. Resolves with the row id, or
 * undefined when the insert failed (logged by `DB`), so callers that do not wait can simply
 * `void` it.
 */
export async function addAttendee(
  db: DB,
  by: CampaignSession,
  lead: NewAttendee,
): Promise<number | undefined> {
  try {
    const [inserted] = await db.transaction(insertAttendeeStatements(by, lead));
    return inserted?.insertId;
  } catch {
    return undefined;
  }
}

/** What a lead row may know beyond the name and company. */
export interface LeadContact {
  title: string;
  email: string;
  telephone: string;
}

/**
 * Inserts a lead row with its contact details in one transaction; the row id, or undefined when
 * the insert failed (logged by `DB`).
 */
export async function addAttendeeWithContact(
  db: DB,
  by: CampaignSession,
  lead: NewAttendee,
  contact: LeadContact,
): Promise<number | undefined> {
  try {
    // Each statement's row id is the lead row's scanid, so `last_insert_rowid()` stays that.
    const [inserted] = await db.transaction([
      ...insertAttendeeStatements(by, lead),
      {
        sql:
          'INSERT INTO leadcontacts (scanid, title, email, telephone) ' +
          'VALUES (last_insert_rowid(), ?, ?, ?)',
        params: [contact.title, contact.email, contact.telephone],
      },
    ]);
    return inserted?.insertId;
  } catch {
    return undefined;
  }
}

/**
 * The insert of one lead row, created by the user of `by` (their name) in its campaign (its
 * name) now, then the record of its owner (the user's login); run them in one transaction,
 * nothing between them.
 */
export function insertAttendeeStatements(by: CampaignSession, lead: NewAttendee): SqlStatement[] {
  return [insertAttendeeStatement(by, lead), ownLastInsertStatement(by.user.login)];
}

function insertAttendeeStatement(by: CampaignSession, lead: NewAttendee): SqlStatement {
  const now = nowText();
  return {
    sql:
      'INSERT INTO attendee (id, leadcaptureid, firstname, lastname, company, enccid, apikey, ' +
      'replicated, createdby, campaignname, creationdate, modifieddate) ' +
      `VALUES (${badgeIdPlaceholder(lead.id)}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      lead.id,
      lead.leadcaptureid,
      lead.firstname,
      lead.lastname,
      lead.company,
      lead.enccid,
      // The column stays for older readers; a key kept here would outlive the logout.
      '',
      lead.replicated,
      by.user.name,
      // For the export, which has no other way to name another campaign's leads offline.
      by.campaign.name,
      now,
      now,
    ],
  };
}

/** This device's latest lead of a campaign for one badge, pending or sent. */
export interface CapturedBadge {
  rowId: number;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  /** The insertion time as written (ISO UTC). */
  creationdate: string;
  /** The login name that captured it; empty when unknown. */
  createdby: string;
}

const CAPTURED_BADGE_ROW = {
  scanid: 'int',
  leadcaptureid: 'int',
  firstname: 'text',
  lastname: 'text',
  creationdate: 'text',
  createdby: 'text',
} as const;

/** The latest lead row of the campaign holding this badge id; undefined when there is none. */
export async function findCapturedBadge(
  db: DB,
  enccid: string,
  badgeId: string,
): Promise<CapturedBadge | undefined> {
  const result = await db.query(
    'SELECT scanid, leadcaptureid, firstname, lastname, creationdate, createdby FROM attendee ' +
      `WHERE enccid = ? AND ${badgeIdAsText('id')} = ? ORDER BY scanid DESC LIMIT 1`,
    [enccid, badgeId],
  );
  const raw = result.rows[0];
  if (raw === undefined) return undefined;
  const row = readRow(CAPTURED_BADGE_ROW, raw);
  if (row.scanid === null || row.leadcaptureid === null) return undefined;
  return {
    rowId: row.scanid,
    leadcaptureid: row.leadcaptureid,
    firstname: row.firstname ?? '',
    lastname: row.lastname ?? '',
    creationdate: row.creationdate ?? '',
    createdby: row.createdby ?? '',
  };
}

/** A lead row of this phone as the Leads screen lists it. */
export interface PhoneLead {
  badgeId: string;
  leadcaptureid: number;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  createdby: string;
  /** The insertion time as written (ISO UTC). */
  creationdate: string;
  uploaded: boolean;
}

const PHONE_LEAD_ROW = {
  id: 'text',
  leadcaptureid: 'int',
  firstname: 'text',
  lastname: 'text',
  title: 'text',
  company: 'text',
  email: 'text',
  createdby: 'text',
  creationdate: 'text',
  replicated: 'int',
} as const;

/** Every lead row of the campaign on this phone, pending and uploaded, in capture order. */
export async function listPhoneLeads(db: DB, enccid: string): Promise<PhoneLead[]> {
  const result = await db.query(
    `SELECT ${badgeIdAsText('a.id')} AS id, a.leadcaptureid AS leadcaptureid, ` +
      'a.firstname AS firstname, a.lastname AS lastname, COALESCE(c.title, m.title) AS title, ' +
      'a.company AS company, COALESCE(c.email, m.email) AS email, a.createdby AS createdby, ' +
      'a.creationdate AS creationdate, a.replicated AS replicated FROM attendee a ' +
      'LEFT JOIN leadcontacts c ON c.scanid = a.scanid ' +
      'LEFT JOIN manualleads m ON m.scanid = a.scanid WHERE a.enccid = ? ORDER BY a.scanid',
    [enccid],
  );
  return result.rows.map((raw) => {
    const row = readRow(PHONE_LEAD_ROW, raw);
    return {
      badgeId: row.id ?? '',
      leadcaptureid: row.leadcaptureid ?? 0,
      firstname: row.firstname ?? '',
      lastname: row.lastname ?? '',
      title: row.title ?? '',
      company: row.company ?? '',
      email: row.email ?? '',
      createdby: row.createdby ?? '',
      creationdate: row.creationdate ?? '',
      uploaded: row.replicated === 1,
    };
  });
}
