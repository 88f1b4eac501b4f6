import type { SqlStatement } from '../platform/ports';
import { badgeIdAsText } from './badgeId';
import type { DB } from './db';
import { nowText } from './now';
import type { PendingUploadRow } from './pendingStore';
import { batchAcceptedStatements } from './sentLeadsStore';

// Marking what one upload request carried, once the server has accepted it.
//
// Answer rows are matched by id and content, not by id alone: a survey saved while the request
// was out deletes the lead's rows and inserts new ones, and SQLite hands a deleted highest row id
// to the next insert, so an id alone could mark an answer the server never received. A lead whose
// answers changed meanwhile (new, different or removed) goes on the unsynced list, so the upload
// sends its current answers after the batches.

interface CarriedLead {
  rowId: number;
  leadcaptureid: number;
  answers: PendingUploadRow[];
}

function carriedLeads(batch: readonly PendingUploadRow[]): CarriedLead[] {
  const leads = new Map<number, CarriedLead>();
  for (const row of batch) {
    let lead = leads.get(row.rowId);
    if (!lead) {
      lead = { rowId: row.rowId, leadcaptureid: row.leadcaptureid, answers: [] };
      leads.set(row.rowId, lead);
    }
    if (row.demographicid !== undefined) lead.answers.push(row);
  }
  return [...leads.values()];
}

function leadStatements(lead: CarriedLead, now: string): SqlStatement[] {
  return [
    // A lead moved to another capture id meanwhile was sent under the old one: it stays pending.
    {
      sql: 'UPDATE attendee SET replicated = 1 WHERE scanid = ? AND leadcaptureid = ?',
      params: [lead.rowId, lead.leadcaptureid],
    },
    ...lead.answers.map((a): SqlStatement => ({
      sql:
        'UPDATE demographics SET replicated = 1 WHERE demographicid = ? AND leadcaptureid = ? ' +
        "AND IFNULL(questionnumber, 0) = ? AND IFNULL(answercode, '') = ? " +
        "AND IFNULL(answerid, 0) = ? AND IFNULL(answertext, '') = ? " +
        "AND IFNULL(comments, '') = ?",
      params: [
        a.demographicid ?? 0,
        lead.leadcaptureid,
        a.questionnumber ?? 0,
        a.answercode ?? '',
        a.answerid ?? 0,
        a.answertext ?? '',
        a.comments ?? '',
      ],
    })),
    {
      sql:
        'INSERT INTO unsyncedleads (leadcaptureid, enccid, scanid, generation, modifieddate) ' +
        `SELECT a.leadcaptureid, a.enccid, ${badgeIdAsText('a.id')}, 1, ? FROM attendee a ` +
        'WHERE a.scanid = ? AND a.leadcaptureid = ? AND a.replicated = 1 AND (' +
        'EXISTS (SELECT 1 FROM demographics d WHERE d.leadcaptureid = a.leadcaptureid ' +
        'AND d.replicated = 0) OR ' +
        '(SELECT COUNT(*) FROM demographics d WHERE d.leadcaptureid = a.leadcaptureid) <> ?) ' +
        'ON CONFLICT (leadcaptureid) DO UPDATE SET generation = generation + 1, ' +
        'modifieddate = excluded.modifieddate',
      params: [now, lead.rowId, lead.leadcaptureid, lead.answers.length],
    },
  ];
}

/**
 * Marks the batch's leads uploaded and its answers sent, and notes when the server accepted
 * them (`acceptedAt`, ms since the epoch), in one transaction.
 */
export async function markBatchUploaded(
  db: DB,
  batch: readonly PendingUploadRow[],
  acceptedAt: number = Date.now(),
): Promise<void> {
  const now = nowText();
  const leads = carriedLeads(batch);
  const statements = leads.flatMap((lead) => leadStatements(lead, now));
  if (statements.length > 0)
    await db.transaction([
      ...statements,
      ...batchAcceptedStatements(
        leads.map((lead) => lead.rowId),
        acceptedAt,
      ),
    ]);
}
