import type { ApiResult } from '../api/request';
import type { LeadEntry, SavedResponse } from '../api/schemas';
import { markBatchUploaded } from '../store/batchMarking';
import { selectResponseRows, type ResponseRow } from '../store/demographicsStore';
import { serverLeadIdsOnDevice } from '../store/failedLookupsStore';
import type { PendingUploadRow } from '../store/pendingStore';
import { confirmServerIds, unansweredBatchLeads } from '../store/sentLeadsStore';
import { mayBeLeadFor, type UploadedIdsDeps } from './uploadedIds';

// Before an upload: a pending lead whose batch got no answer may be on the server already, and
// the server stores a batch sent again a second time. So such a lead is taken as uploaded where
// one server lead of its badge and creator, made since that batch left (under the id it was sent
// with or one no phone draws), holds exactly the answers it has here; where several do, it is
// marked uploaded without an id. The answers are the proof: the request may never have arrived,
// and a lead of the badge made meanwhile may be another phone's, or the one its own failed
// lookup made. A lead without answers, or whose answers differ, goes again: a duplicate the
// server shows twice beats a lead taken for another.

const answerKey = (n: number, code: string, comments: string) =>
  `${n}\u0000${code}\u0000${comments}`;

function sameAnswers(held: readonly SavedResponse[], own: readonly ResponseRow[]): boolean {
  if (held.length !== own.length) return false;
  const want = own.map((r) => answerKey(r.questionnumber, r.answercode, r.comments)).sort();
  const got = held.map((r) => answerKey(r.number, r.answer, r.other)).sort();
  return want.every((key, i) => key === got[i]);
}

/** The rows the lost batch carried for the lead, as the marking of an accepted batch takes them. */
function carriedRows(
  lead: { rowId: number; badgeId: string; leadcaptureid: number },
  rows: readonly ResponseRow[],
): PendingUploadRow[] {
  return rows.map((r) => ({
    id: lead.badgeId,
    leadcaptureid: lead.leadcaptureid,
    rowId: lead.rowId,
    demographicid: r.demographicid,
    questionnumber: r.questionnumber,
    answercode: r.answercode,
    answerid: r.answerid,
    answertext: r.answertext,
    comments: r.comments,
  }));
}

/**
 * Marks uploaded, under the server's id, each pending lead of the campaign whose unanswered batch
 * the server is shown to have stored; `except` holds lead row ids to leave alone (an open survey).
 * An unreadable list or answer leaves the lead to go again.
 */
export async function placeUnansweredLeads(
  deps: UploadedIdsDeps,
  enccid: string,
  readList: () => Promise<ApiResult<LeadEntry[]>>,
  except: readonly number[],
): Promise<void> {
  const { db, leadsApi } = deps;
  try {
    const skipped = new Set(except);
    const leads = (await unansweredBatchLeads(db, enccid)).filter((l) => !skipped.has(l.rowId));
    if (leads.length === 0) return;
    const taken = await serverLeadIdsOnDevice(db, enccid);
    for (const lead of leads) taken.delete(lead.leadcaptureid);
    const list = await readList();
    if (!list.ok) return;
    const now = Date.now();
    const ofBadge = new Map<string, LeadEntry[]>();
    for (const e of list.value) {
      const same = ofBadge.get(e.id);
      if (same) same.push(e);
      else ofBadge.set(e.id, [e]);
    }
    const { captureIds } = deps;
    const answersOf = new Map<number, Promise<ApiResult<SavedResponse[]>>>();
    const heldBy = (id: number) => {
      let held = answersOf.get(id);
      if (held === undefined) answersOf.set(id, (held = leadsApi.savedResponses(id)));
      return held;
    };
    for (const lead of leads) {
      const rows = await selectResponseRows(db, lead.leadcaptureid);
      if (rows.length === 0) continue;
      const open = { ...lead, sentUntil: now };
      const fitting = (ofBadge.get(lead.badgeId) ?? []).filter(
        (e) => e.createdby === lead.createdby && mayBeLeadFor(e, open, taken),
      );
      // One unread candidate and it may be the lead: nothing is decided on the others.
      const held = await Promise.all(fitting.map((e) => heldBy(e.leadcaptureid)));
      if (held.some((h) => !h.ok)) continue;
      const holding = fitting.filter((_, i) => {
        const h = held[i];
        return h?.ok === true && sameAnswers(h.value, rows);
      });
      const [entry, ...more] = holding;
      if (entry === undefined) continue;
      for (const e of holding) taken.add(e.leadcaptureid);
      await markBatchUploaded(db, carriedRows(lead, rows), now);
      if (more.length > 0) {
        // The server has it twice over: sent again it would have it three times. Which copy is
        // this lead stays open; the lead list step after the batches says so.
        deps.log(
          'An upload that got no answer had reached the server more than once; the lead is not sent again:',
          `capture id ${lead.leadcaptureid}`,
        );
        continue;
      }
      deps.log(
        'An upload that got no answer had reached the server; the lead is not sent again:',
        `capture id ${lead.leadcaptureid} -> ${entry.leadcaptureid}`,
      );
      await captureIds.claimServerIds([entry.leadcaptureid], () =>
        confirmServerIds(db, [
          {
            lead: open,
            leadcaptureid: entry.leadcaptureid,
            firstname: entry.firstname,
            lastname: entry.lastname,
            company: entry.company,
          },
        ]),
      );
    }
  } catch {
    // Logged by DB; whatever is left goes in the batch again.
  }
}
