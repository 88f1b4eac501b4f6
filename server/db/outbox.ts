// Mails the platform "sends": they stay here and nothing leaves the machine.

import type { Db } from './open';

/** Mails kept; older ones go, so a loop of requests cannot fill the disk. */
export const OUTBOX_LIMIT = 100;

export interface MailRow {
  id: number;
  campaign_enccid: string;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

export function addMail(
  db: Db,
  mail: {
    campaignId: number;
    userId: number;
    to: string;
    subject: string;
    body: string;
    createdAt: string;
  },
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO outbox (campaign_id, user_id, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(mail.campaignId, mail.userId, mail.to, mail.subject, mail.body, mail.createdAt);
    db.prepare(
      `DELETE FROM outbox WHERE id NOT IN (SELECT id FROM outbox ORDER BY id DESC LIMIT ?)`,
    ).run(OUTBOX_LIMIT);
  })();
}

export function allMail(db: Db): MailRow[] {
  return db
    .prepare<[], MailRow>(
      `SELECT o.id, c.enccid AS campaign_enccid, o.recipient, o.subject, o.body, o.created_at
       FROM outbox o JOIN campaigns c ON c.id = o.campaign_id ORDER BY o.id`,
    )
    .all();
}
