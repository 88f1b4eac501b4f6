import { MANUAL_LEAD_TIMEOUT_MS } from '../api/leads';
import type { LeadEntry } from '../api/schemas';
import type { ApiResult } from '../api/request';
import type { CampaignSession } from '../core/session';
import { moveOntoServerLead, serverLeadIdsOnDevice } from '../store/failedLookupsStore';
import {
  noteManualLeadSent,
  pendingManualLeads,
  settleManualLead,
  type PendingManualLead,
} from '../store/manualLeadsStore';
import { serverTime } from './lostLookups';
import type { ServiceDeps } from './serviceDeps';

// Manual leads made offline go up by the manual lead request, one at a time, once. A request whose
// answer was lost may have made the lead all the same: before it goes again, the lead list is
// asked for a lead made by this user from this form (same badge id and names) while that request
// was out. Exactly one such lead that no lead on this phone already stands for is this one; none
// or several (another phone under the same login may have typed the same visitor) and it goes
// again: a duplicate is better than a lost lead.

export type ManualLeadsDeps = Pick<
  ServiceDeps,
  'db' | 'log' | 'leadsApi' | 'captureIds' | 'settings'
>;

/** The server lead that the earlier request of `lead` made; undefined for none or no single one. */
export function earlierRequestLead(
  lead: PendingManualLead,
  list: readonly LeadEntry[],
  taken: ReadonlySet<number>,
): LeadEntry | undefined {
  if (lead.sentAt === undefined) return undefined;
  // The server writes whole seconds.
  const from = Math.floor(lead.sentAt / 1000) * 1000;
  const until = Math.floor((lead.sentAt + MANUAL_LEAD_TIMEOUT_MS) / 1000) * 1000 + 999;
  const fits = list.filter((entry) => {
    if (entry.id !== lead.badgeId || entry.createdby !== lead.createdby) return false;
    if (entry.firstname !== lead.firstname || entry.lastname !== lead.lastname) return false;
    if (taken.has(entry.leadcaptureid)) return false;
    const at = serverTime(entry.regdate);
    return at !== undefined && at >= from && at <= until;
  });
  return fits.length === 1 ? fits[0] : undefined;
}

/**
 * Sends the manual leads the user of `at` made offline in its campaign. Resolves with whether none is left
 * waiting; `stillSignedIn` is asked before every request.
 */
export async function sendManualLeads(
  deps: ManualLeadsDeps,
  at: CampaignSession,
  stillSignedIn: () => boolean,
  readList: () => Promise<ApiResult<LeadEntry[]>> = () => deps.leadsApi.leadList(),
): Promise<boolean> {
  const { db, log, leadsApi } = deps;
  const enccid = at.campaign.campaignId;
  const owner = at.user.login;
  let leads: PendingManualLead[];
  try {
    leads = await pendingManualLeads(db, enccid, owner);
  } catch {
    return false; // logged by DB; they wait for the next upload
  }
  if (leads.length === 0) return true;
  const { captureIds } = deps;
  let list: readonly LeadEntry[] | undefined;
  try {
    const taken = await serverLeadIdsOnDevice(db, enccid);
    for (const lead of leads) {
      if (!stillSignedIn()) return false;
      let serverId: number | undefined;
      let names = { firstname: lead.firstname, lastname: lead.lastname, company: lead.company };
      if (lead.sentAt !== undefined) {
        if (list === undefined) {
          const answer = await readList();
          // Whether the earlier request made the lead cannot be told: it waits.
          if (!answer.ok) return false;
          list = answer.value;
        }
        const earlier = earlierRequestLead(lead, list, taken);
        if (earlier !== undefined) {
          serverId = earlier.leadcaptureid;
          names = earlier;
          log('A manual lead whose answer was lost was found on the server.');
        }
      }
      if (serverId === undefined) {
        if (!stillSignedIn()) return false;
        await noteManualLeadSent(db, lead.rowId, Date.now());
        const answer = await leadsApi.manualLead({
          firstname: lead.firstname,
          lastname: lead.lastname,
          title: lead.title,
          company: lead.company,
          telephone: lead.telephone,
          email: lead.email,
          showtype: 'AT',
          API_Key: at.user.apikey,
          EncCid: enccid,
          badgeid: Number(lead.badgeId),
          modifiedby: lead.createdby,
        });
        if (!answer.ok || answer.value.id === 0) return false;
        serverId = answer.value.id;
      }
      const id = serverId;
      taken.add(id);
      // A pending lead that drew the server's number gives it up first.
      const moved = await captureIds.claimServerIds([id], () =>
        moveOntoServerLead(db, {
          lead: { ...lead, sentAt: lead.sentAt ?? 0 },
          enccid,
          leadcaptureid: id,
          firstname: names.firstname,
          lastname: names.lastname,
          company: names.company,
        }),
      );
      if (moved) await settleManualLead(db, lead.rowId, id, owner);
    }
  } catch {
    return false; // logged by DB; what did not move waits
  }
  return true;
}
