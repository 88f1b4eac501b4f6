// Users, client keys, campaigns and assignments: who may reach what.

import type { Db } from './open';

/**
 * Reads the rows that decide what a caller may use, and writes one thing, the device last seen on
 * an assignment. An API key gives a client and a user; those two ids select the campaigns that
 * user is assigned to, and the seat on the assignment is then weighed against the campaign's
 * account limit. Single lookups return undefined when nothing matches, so refusing access is left
 * to the caller. Campaign queries share one column list and join each campaign to its registration
 * campaign.
 */
export interface UserRow {
  id: number;
  username: string;
  pass_salt: Buffer;
  pass_hash: Buffer;
  firstname: string;
  lastname: string;
  email: string;
  accesslevel: string;
  encid: string;
}

/**
 * A user who belongs to two clients holds two keys, because the schema allows one row per client
 * and user pair.
 */
export interface KeyRow {
  apikey: string;
  client_id: number;
  user_id: number;
}

/**
 * Built from two tables: enccid is the campaign's own, while the registration_ fields come from
 * the registration campaign it points to.
 */
export interface CampaignRow {
  id: number;
  client_id: number;
  name: string;
  location: string;
  startdate: string;
  enddate: string;
  enccid: string;
  max_accounts: number;
  registration_enccid: string;
  registration_apikey: string;
}

export interface AssignmentRow {
  id: number;
  campaign_id: number;
  user_id: number;
  seat: number;
  encuserleadcaptureid: string;
}

/**
 * Needs the aliases c for campaigns and r for registration_campaigns in the query around it. Both
 * tables have an enccid column, and rows are keyed by column name, so without the AS names one
 * value would overwrite the other.
 */
const CAMPAIGN_COLUMNS = `c.id, c.client_id, c.name, c.location, c.startdate, c.enddate, c.enccid, c.max_accounts,
  r.enccid AS registration_enccid, r.apikey AS registration_apikey`;

/**
 * The username column is declared NOCASE, so "Anna" and "anna" find the same user. The encid and
 * apikey lookups compare exactly.
 */
export function userByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare<[string], UserRow>(`SELECT * FROM users WHERE username = ?`).get(username);
}

export function userByEncid(db: Db, encid: string): UserRow | undefined {
  return db.prepare<[string], UserRow>(`SELECT * FROM users WHERE encid = ?`).get(encid);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>(`SELECT * FROM users WHERE id = ?`).get(id);
}

export function allUsers(db: Db): UserRow[] {
  return db.prepare<[], UserRow>(`SELECT * FROM users ORDER BY id`).all();
}

export function keyByApiKey(db: Db, apikey: string): KeyRow | undefined {
  return db.prepare<[string], KeyRow>(`SELECT * FROM client_keys WHERE apikey = ?`).get(apikey);
}

export function keysOfUser(db: Db, userId: number): (KeyRow & { name: string })[] {
  return db
    .prepare<[number], KeyRow & { name: string }>(
      `SELECT k.*, c.name FROM client_keys k JOIN clients c ON c.id = k.client_id WHERE k.user_id = ? ORDER BY c.id`,
    )
    .all(userId);
}

export function clientName(db: Db, clientId: number): string {
  const row = db
    .prepare<[number], { name: string }>(`SELECT name FROM clients WHERE id = ?`)
    .get(clientId);
  // An unknown client id gives an empty name, not an error.
  return row?.name ?? '';
}

/**
 * The inner join loses no campaign: registration_id is NOT NULL and a foreign key.
 */
export function campaignByEnccid(db: Db, enccid: string): CampaignRow | undefined {
  return db
    .prepare<[string], CampaignRow>(
      `SELECT ${CAMPAIGN_COLUMNS} FROM campaigns c JOIN registration_campaigns r ON r.id = c.registration_id
       WHERE c.enccid = ?`,
    )
    .get(enccid);
}

/**
 * startdate is compared as text, so it must be written year first to sort by time; the id settles
 * equal dates.
 */
export function allCampaigns(db: Db): CampaignRow[] {
  return db
    .prepare<[], CampaignRow>(
      `SELECT ${CAMPAIGN_COLUMNS} FROM campaigns c JOIN registration_campaigns r ON r.id = c.registration_id
       ORDER BY c.startdate, c.id`,
    )
    .all();
}

/**
 * UNIQUE (campaign_id, user_id) allows one row at most; undefined means the user is not assigned
 * to the campaign.
 */
export function assignment(db: Db, campaignId: number, userId: number): AssignmentRow | undefined {
  return db
    .prepare<[number, number], AssignmentRow>(
      `SELECT * FROM assignments WHERE campaign_id = ? AND user_id = ?`,
    )
    .get(campaignId, userId);
}

/**
 * Here id is still the campaign's; the assignment's own id is carried as assignment_id so the two
 * cannot collide.
 */
export interface AssignedCampaignRow extends CampaignRow {
  assignment_id: number;
  seat: number;
  encuserleadcaptureid: string;
}

/**
 * Filters by client as well as user, so someone who works for two clients gets only the campaigns
 * of the client asked for.
 */
export function campaignsOfUser(db: Db, userId: number, clientId: number): AssignedCampaignRow[] {
  return db
    .prepare<[number, number], AssignedCampaignRow>(
      `SELECT ${CAMPAIGN_COLUMNS}, a.id AS assignment_id, a.seat, a.encuserleadcaptureid
       FROM assignments a
       JOIN campaigns c ON c.id = a.campaign_id
       JOIN registration_campaigns r ON r.id = c.registration_id
       WHERE a.user_id = ? AND c.client_id = ?
       ORDER BY c.startdate, c.id`,
    )
    .all(userId, clientId);
}

/**
 * Keeps the latest uuid only, replacing the one before. An unknown assignment id changes no row
 * and raises no error.
 */
export function recordDevice(db: Db, assignmentId: number, uuid: string): void {
  db.prepare(`UPDATE assignments SET last_uuid = ? WHERE id = ?`).run(uuid, assignmentId);
}

export function isUnderLimit(
  campaign: Pick<CampaignRow, 'max_accounts'>,
  a: Pick<AssignmentRow, 'seat'>,
): boolean {
  // Seats up to and including the limit pass: with max_accounts 3, seat 3 is allowed and seat 4 is
  // not. Lowering the limit shuts out the highest seats without touching their assignments.
  return a.seat <= campaign.max_accounts;
}
