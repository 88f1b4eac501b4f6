// Read-only views of what the platform holds, for tests and the state page.

import type { Mail, ServerLead, ServerResponse } from '../types';
import { allMail } from './outbox';
import type { Db } from './open';

/**
 * Turns database rows into the shapes the server's inspect functions return. An omitted filter is
 * bound as null, which makes its "? IS NULL OR" clause true for each row, so one SQL text serves
 * filtered and unfiltered calls. Mail comes through the outbox module and is only renamed here.
 */
interface LeadView extends Omit<ServerLead, 'id'> {
  badgeid: string;
}

export function inspectLeads(db: Db, campaignEnccid?: string): ServerLead[] {
  const rows = db
    .prepare<[string | null, string | null], LeadView>(
      `SELECT c.enccid AS campaignEnccid, c.name AS campaignName, l.badgeid, l.leadcaptureid, l.firstname,
              l.lastname, l.title, l.company, l.email, l.telephone, l.createdby, l.regdate, l.source,
              l.offline_capture_id AS drawnId
       FROM leads l JOIN campaigns c ON c.id = l.campaign_id
       WHERE (? IS NULL OR c.enccid = ?) ORDER BY l.id`,
    )
    .all(campaignEnccid ?? null, campaignEnccid ?? null);
  // The view's id is the badge id; the lead's row id is used for ordering and not selected.
  return rows.map(({ badgeid, ...rest }) => ({ ...rest, id: badgeid }));
}

export function inspectResponses(
  db: Db,
  captureId?: number,
  campaignEnccid?: string,
): ServerResponse[] {
  // Each filter fills two placeholders, hence c, c, e, e below. Capture ids are unique only within
  // a campaign, so captureId alone can match answers from several campaigns.
  const c = captureId ?? null;
  const e = campaignEnccid ?? null;
  return db
    .prepare<[number | null, number | null, string | null, string | null], ServerResponse>(
      `SELECT c.enccid AS campaignEnccid, r.leadcaptureid, r.questionnumber, r.answercode, r.answer_id AS answerId,
              r.answertext, r.comments
       FROM responses r JOIN campaigns c ON c.id = r.campaign_id
       WHERE (? IS NULL OR r.leadcaptureid = ?) AND (? IS NULL OR c.enccid = ?) ORDER BY r.id`,
    )
    .all(c, c, e, e);
}

export function inspectOutbox(db: Db): Mail[] {
  return allMail(db).map((m) => ({
    id: m.id,
    to: m.recipient,
    subject: m.subject,
    body: m.body,
    campaignEnccid: m.campaign_enccid,
    createdAt: m.created_at,
  }));
}
