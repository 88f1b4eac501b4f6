// Captured leads of a campaign and the counts the reports draw from them.

import type { LeadSource } from '../types';
import type { Db } from './open';

/** Server capture ids start above every id a device draws offline (1 to 100000). */
export const FIRST_CAPTURE_ID = 100001;

/**
 * leadcaptureid is unique only within its campaign, while id is unique across the table and serves
 * for ordering.
 */
export interface LeadRow {
  id: number;
  campaign_id: number;
  leadcaptureid: number;
  badgeid: string;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  telephone: string;
  createdby: string;
  regdate: string;
  source: LeadSource;
}

/**
 * Carries no capture id: that is passed to insertLead separately, since it may come from
 * takeCaptureId or from the caller.
 */
export interface NewLead {
  campaignId: number;
  badgeid: string;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  telephone: string;
  createdby: string;
  userId: number;
  regdate: string;
  source: LeadSource;
}

export interface AttendeeRow {
  badgeid: string;
  firstname: string;
  lastname: string;
  title: string;
  company: string;
  email: string;
  telephone: string;
}

/**
 * Ignores the case of ASCII letters, so "ab12" finds a badge stored as "AB12".
 */
export function attendeeByBadge(db: Db, badgeid: string): AttendeeRow | undefined {
  return db
    .prepare<[string], AttendeeRow>(`SELECT * FROM attendees WHERE badgeid = ? COLLATE NOCASE`)
    .get(badgeid);
}

export function allAttendees(db: Db): AttendeeRow[] {
  return db.prepare<[], AttendeeRow>(`SELECT * FROM attendees ORDER BY id`).all();
}

/**
 * Takes the campaign's next free server capture id; call inside the transaction that stores the
 * lead. Ids already held (by leads stored before the counter was moved) are skipped.
 */
export function takeCaptureId(db: Db, campaignId: number): number {
  // RETURNING sees the row after the update, so one is subtracted to get the id just taken: a
  // counter at 100001 becomes 100002 and the query yields 100001.
  const take = db.prepare<[number], { id: number }>(
    `UPDATE campaigns SET next_capture_id = next_capture_id + 1 WHERE id = ? RETURNING next_capture_id - 1 AS id`,
  );
  // Every pass moves the counter on, so the loop ends at the first free id. With the counter at
  // 100001 and ids 100001 and 100002 held, it returns 100003 and leaves the counter at 100004.
  for (;;) {
    const row = take.get(campaignId);
    // No updated row means the campaign id does not exist; throwing rolls back the surrounding
    // transaction.
    if (row === undefined) throw new Error('campaign vanished while storing a lead');
    if (leadByCaptureId(db, campaignId, row.id) === undefined) return row.id;
  }
}

/**
 * Stores the capture id as given. One already used in the campaign breaks the UNIQUE constraint
 * and throws, so callers must pick a free id first. offlineCaptureId stays null for leads stored
 * through addLead.
 */
export function insertLead(
  db: Db,
  lead: NewLead,
  leadcaptureid: number,
  offlineCaptureId: number | null = null,
): void {
  db.prepare(
    `INSERT INTO leads (campaign_id, leadcaptureid, badgeid, firstname, lastname, title, company, email, telephone,
                        createdby, user_id, regdate, source, offline_capture_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    lead.campaignId,
    leadcaptureid,
    lead.badgeid,
    lead.firstname,
    lead.lastname,
    lead.title,
    lead.company,
    lead.email,
    lead.telephone,
    lead.createdby,
    lead.userId,
    lead.regdate,
    lead.source,
    offlineCaptureId,
  );
}

/** Stores a lead under a new server capture id and returns the id. */
export function addLead(db: Db, lead: NewLead): number {
  // Taking the id and inserting succeed or fail together: if the insert throws, the counter goes
  // back too.
  return db.transaction(() => {
    const id = takeCaptureId(db, lead.campaignId);
    insertLead(db, lead, id);
    return id;
  })();
}

export function leadByCaptureId(
  db: Db,
  campaignId: number,
  leadcaptureid: number,
): LeadRow | undefined {
  return db
    .prepare<[number, number], LeadRow>(
      `SELECT * FROM leads WHERE campaign_id = ? AND leadcaptureid = ?`,
    )
    .get(campaignId, leadcaptureid);
}

/**
 * regdate text sorts in time order; the id keeps leads of the same second in a stable order.
 */
export function leadsOf(db: Db, campaignId: number): LeadRow[] {
  return db
    .prepare<[number], LeadRow>(`SELECT * FROM leads WHERE campaign_id = ? ORDER BY regdate, id`)
    .all(campaignId);
}

export function leadCount(db: Db, campaignId: number): number {
  const row = db
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM leads WHERE campaign_id = ?`)
    .get(campaignId);
  // COUNT(*) yields a row even for a campaign without leads; the fallback satisfies the type.
  return row?.n ?? 0;
}

/**
 * offset counts from 0 in row id order, not the regdate order of leadsOf. With 5 leads, offsets 0
 * to 4 find one and 5 gives undefined.
 */
export function leadAt(db: Db, campaignId: number, offset: number): LeadRow | undefined {
  return db
    .prepare<[number, number], LeadRow>(
      `SELECT * FROM leads WHERE campaign_id = ? ORDER BY id LIMIT 1 OFFSET ?`,
    )
    .get(campaignId, offset);
}

/**
 * Hours without leads have no row, so a reader who wants a full day must fill in the zeros.
 */
export interface HourCountRow {
  day: string;
  hour: number;
  count: number;
}

/** regdate is "YYYY-MM-DDTHH:mm:ss" local text, so day and hour are its leading parts. */
export function countsByDayAndHour(db: Db, campaignId: number): HourCountRow[] {
  // substr counts from 1: "2025-03-04T09:15:00" gives day "2025-03-04" from characters 1 to 10 and
  // "09" from 12 and 13, which the cast turns into 9.
  return db
    .prepare<[number], HourCountRow>(
      `SELECT substr(regdate, 1, 10) AS day, CAST(substr(regdate, 12, 2) AS INTEGER) AS hour, COUNT(*) AS count
       FROM leads WHERE campaign_id = ? GROUP BY day, hour ORDER BY day, hour`,
    )
    .all(campaignId);
}
