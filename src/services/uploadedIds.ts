import type { ApiResult } from '../api/request';
import type { LeadEntry } from '../api/schemas';
import { DRAWN_ID_RANGE } from '../store/captureIdsStore';
import { serverLeadIdsOnDevice } from '../store/failedLookupsStore';
import {
  confirmServerIds,
  unconfirmedLeads,
  unsentPendingIds,
  type ConfirmedId,
  type UnconfirmedLead,
} from '../store/sentLeadsStore';
import { logUnconfirmed, type UnconfirmedReason } from './keptLeads';
import { serverTime } from './lostLookups';
import type { ServiceDeps } from './serviceDeps';

// After an upload: the server's capture id of each lead it took, learnt from the lead list. The
// server keeps a drawn id unless another lead holds it, and then gives the lead one of its own
// without saying so; it takes every record for a new lead, so a batch that went twice is there
// twice, and several phones share a login. A lead is placed on an entry with its badge and its
// creator that the server made while the lead's batches were out, under the id it was sent with
// or under an id no phone draws, and only where this phone's leads of the badge explain every
// such entry: one more, and any of them may be another phone's lead or a second copy. Anything
// less certain stays unconfirmed: its later answers wait on the phone. Before an upload, a
// pending lead whose drawn id the list shows already taken draws another, so the server has
// nothing to renumber.

export type UploadedIdsDeps = Pick<ServiceDeps, 'db' | 'log' | 'leadsApi' | 'captureIds'>;

export type Placement = { entry: LeadEntry } | { unplaced: UnconfirmedReason };

const isDrawable = (id: number): boolean => id >= 1 && id <= DRAWN_ID_RANGE;

/** Whether the server made `entry` while a batch carrying `lead` was out (whole seconds). */
function madeWhileOut(
  entry: LeadEntry,
  lead: Pick<UnconfirmedLead, 'sentFrom' | 'sentUntil'>,
): boolean {
  const at = serverTime(entry.regdate);
  if (at === undefined) return false;
  const from = Math.floor(lead.sentFrom / 1000) * 1000;
  const until = Math.floor(lead.sentUntil / 1000) * 1000 + 999;
  return at >= from && at <= until;
}

/**
 * Whether the server may have made `entry` for `lead`: not claimed by another of this phone's
 * leads, under the id it was sent with or one no phone draws, made while its batches were out.
 */
export function mayBeLeadFor(
  entry: LeadEntry,
  lead: Pick<UnconfirmedLead, 'sentid' | 'sentFrom' | 'sentUntil'>,
  claimed: ReadonlySet<number>,
): boolean {
  return (
    !claimed.has(entry.leadcaptureid) &&
    (entry.leadcaptureid === lead.sentid || !isDrawable(entry.leadcaptureid)) &&
    madeWhileOut(entry, lead)
  );
}

/** Each lead's server entry, by lead row id; `taken` holds the ids this phone's leads have. */
export function placeUploadedLeads(
  leads: readonly UnconfirmedLead[],
  list: readonly LeadEntry[],
  taken: ReadonlySet<number>,
): Map<number, Placement> {
  const placed = new Map<number, Placement>();
  const claimed = new Set(taken);
  // By visitor first: a long day's list and upload would otherwise be compared entry by lead.
  const visitorOf = (badgeId: string, createdby: string) => `${badgeId}\u0000${createdby}`;
  const entriesOf = new Map<string, LeadEntry[]>();
  for (const entry of list) {
    const key = visitorOf(entry.id, entry.createdby);
    const entries = entriesOf.get(key);
    if (entries) entries.push(entry);
    else entriesOf.set(key, [entry]);
  }
  const leadsOf = new Map<string, UnconfirmedLead[]>();
  for (const lead of leads) {
    const key = visitorOf(lead.badgeId, lead.createdby);
    const group = leadsOf.get(key);
    if (group) group.push(lead);
    else leadsOf.set(key, [lead]);
  }
  for (const [key, group] of leadsOf) {
    const fits = (e: LeadEntry, lead: UnconfirmedLead) => mayBeLeadFor(e, lead, claimed);
    const entries = (entriesOf.get(key) ?? []).filter((e) => group.some((l) => fits(e, l)));
    if (entries.length > group.length) {
      for (const lead of group) placed.set(lead.rowId, { unplaced: 'several server leads fit' });
      continue;
    }
    for (const lead of group) {
      const kept = entries.find((e) => e.leadcaptureid === lead.sentid && fits(e, lead));
      if (kept === undefined) continue;
      placed.set(lead.rowId, { entry: kept });
      claimed.add(kept.leadcaptureid);
    }
    const rest = group.filter((lead) => !placed.has(lead.rowId));
    const candidates = new Map(
      rest.map((lead) => [
        lead.rowId,
        entries.filter((e) => !isDrawable(e.leadcaptureid) && fits(e, lead)),
      ]),
    );
    // How many of this phone's leads each entry could be: two leads of one badge sent in one
    // window cannot be told apart.
    const wanted = new Map<number, number>();
    for (const fitting of candidates.values())
      for (const e of fitting) wanted.set(e.leadcaptureid, (wanted.get(e.leadcaptureid) ?? 0) + 1);
    for (const lead of rest) {
      const fitting = candidates.get(lead.rowId) ?? [];
      const only = fitting.length === 1 ? fitting[0] : undefined;
      if (only !== undefined && wanted.get(only.leadcaptureid) === 1) {
        placed.set(lead.rowId, { entry: only });
        claimed.add(only.leadcaptureid);
      } else
        placed.set(lead.rowId, {
          unplaced: fitting.length === 0 ? 'no server lead fits yet' : 'several server leads fit',
        });
    }
  }
  return placed;
}

/** Confirms the server ids of the campaign's uploaded leads that the lead list places. */
export async function confirmUploadedIds(deps: UploadedIdsDeps, enccid: string): Promise<void> {
  const { db, log, leadsApi } = deps;
  let leads: UnconfirmedLead[];
  let taken: Set<number>;
  try {
    leads = await unconfirmedLeads(db, enccid);
    if (leads.length === 0) return;
    taken = await serverLeadIdsOnDevice(db, enccid);
  } catch {
    return; // logged by DB; the leads stay unconfirmed
  }
  // Their own ids are drawn ones, not yet known to name anything on the server.
  for (const lead of leads) taken.delete(lead.leadcaptureid);
  const list = await leadsApi.leadList();
  if (!list.ok) {
    for (const lead of leads) logUnconfirmed(log, 'the lead list could not be read', lead.sentid);
    return;
  }
  const placements = placeUploadedLeads(leads, list.value, taken);
  const { captureIds } = deps;
  const confirmed: ConfirmedId[] = [];
  for (const lead of leads) {
    const placement = placements.get(lead.rowId);
    if (placement === undefined) continue;
    if ('unplaced' in placement) {
      logUnconfirmed(log, placement.unplaced, lead.sentid);
      continue;
    }
    const { entry } = placement;
    confirmed.push({
      lead,
      leadcaptureid: entry.leadcaptureid,
      firstname: entry.firstname,
      lastname: entry.lastname,
      company: entry.company,
    });
  }
  if (confirmed.length === 0) return;
  try {
    // A pending lead that drew one of the server's numbers gives it up first.
    await captureIds.claimServerIds(
      confirmed.map((c) => c.leadcaptureid),
      () => confirmServerIds(db, confirmed),
    );
  } catch {
    // Logged by DB; whatever was not confirmed stays unconfirmed.
  }
}

/**
 * Before an upload: pending leads that no batch has carried yet draw a new id where the lead
 * list shows a lead under theirs. An unreadable list changes nothing.
 */
export async function redrawTakenIds(
  deps: UploadedIdsDeps,
  enccid: string,
  readList: () => Promise<ApiResult<LeadEntry[]>>,
): Promise<void> {
  const { db, captureIds } = deps;
  try {
    const pending = await unsentPendingIds(db, enccid);
    if (pending.length === 0) return;
    const list = await readList();
    if (!list.ok) return;
    const held = new Set(list.value.map((entry) => entry.leadcaptureid));
    const taken = pending.filter((id) => held.has(id));
    if (taken.length === 0) return;
    await captureIds.redraw(taken);
  } catch {
    // Logged by DB; the server renumbers what is left and the lead list confirms it afterwards.
  }
}
