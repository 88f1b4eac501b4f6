import { timeLimitMs } from '../api/request';
import type { LeadEntry } from '../api/schemas';
import {
  moveOntoServerLead,
  pendingAfterFailedLookup,
  serverLeadIdsOnDevice,
  type LostLookupLead,
} from '../store/failedLookupsStore';
import { createCaptureIds } from './captureIds';
import type { ServiceDeps } from './serviceDeps';

// Before an upload: a pending lead stored after a failed lookup may be a lead the server made
// anyway (the lookup's answer lost on the way back). The lead list tells: a lead with the same
// badge id, made by the same user while the lookup was out (from the second it was sent until its
// time limit ran out), that no lead on this device already stands for. The same user may scan the
// same badge on another phone a minute later: that lead is not this one, and taking it would put
// this lead's answers over the other's. The pending lead moves onto it instead of going in the batch, which would
// make a second lead. When the list cannot be read the leads go in the batch as they are: a
// duplicate is better than a lost lead.

export type LostLookupDeps = Pick<
  ServiceDeps,
  'db' | 'log' | 'leadsApi' | 'captureIds' | 'settings'
>;

const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** A lead list `regdate` in ms since the epoch; a text without a zone is the device's local time. */
export function serverTime(text: string): number | undefined {
  const m = SERVER_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zone = m[7];
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s);
    return Number.isNaN(local.getTime()) ? undefined : local.getTime();
  }
  const digits = zone.toUpperCase() === 'Z' ? '+0000' : zone.replace(':', '');
  const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
  return Date.UTC(y, mo - 1, d, h, mi, s) - (digits.startsWith('-') ? -offset : offset);
}

/** How long a lookup may have been out when no time limit is set. */
const LOOKUP_WINDOW_MS = 60_000;

/** The server lead `lead` turned out to be: the earliest one that fits; undefined for none. */
export function serverLeadFor(
  lead: LostLookupLead,
  list: readonly LeadEntry[],
  taken: ReadonlySet<number>,
  lookupLimitMs: number = LOOKUP_WINDOW_MS,
): LeadEntry | undefined {
  // The server writes whole seconds: the second the lookup went out in counts, and so does the
  // second its time limit ran out in.
  const from = Math.floor(lead.sentAt / 1000) * 1000;
  const until = Math.floor((lead.sentAt + lookupLimitMs) / 1000) * 1000 + 999;
  let best: { entry: LeadEntry; at: number } | undefined;
  for (const entry of list) {
    if (entry.id !== lead.badgeId || entry.createdby !== lead.createdby) continue;
    if (taken.has(entry.leadcaptureid)) continue;
    const at = serverTime(entry.regdate);
    if (at === undefined || at < from || at > until) continue;
    if (best === undefined || at < best.at) best = { entry, at };
  }
  return best?.entry;
}

/**
 * Moves every pending lead of `owner` in the campaign that the server already made onto that
 * lead; `stillSignedIn` is asked before the lead list goes out.
 */
export async function matchLostLookups(
  deps: LostLookupDeps,
  enccid: string,
  owner?: string,
  stillSignedIn: () => boolean = () => true,
): Promise<void> {
  const { db, log, leadsApi } = deps;
  let leads: LostLookupLead[];
  try {
    leads = await pendingAfterFailedLookup(db, enccid, owner);
  } catch {
    return; // logged by DB; the leads go in the batch
  }
  if (leads.length === 0 || !stillSignedIn()) return;
  const list = await leadsApi.leadList();
  if (!list.ok) {
    log('The lead list could not be read; leads stored after a failed lookup upload as they are.');
    return;
  }
  const lookupLimit = timeLimitMs(deps.settings.get('apitimeout')) ?? LOOKUP_WINDOW_MS;
  const captureIds = deps.captureIds ?? createCaptureIds({ db, log, random: Math.random });
  try {
    const taken = await serverLeadIdsOnDevice(db, enccid);
    for (const lead of leads) {
      const entry = serverLeadFor(lead, list.value, taken, lookupLimit);
      if (entry === undefined) continue;
      taken.add(entry.leadcaptureid);
      // A pending lead that drew the server's number gives it up first.
      const moved = await captureIds.claimServerIds([entry.leadcaptureid], () =>
        moveOntoServerLead(db, {
          lead,
          enccid,
          leadcaptureid: entry.leadcaptureid,
          firstname: entry.firstname,
          lastname: entry.lastname,
          company: entry.company,
        }),
      );
      if (moved)
        log('A lead stored after a failed lookup was found on the server and moved onto it.');
    }
  } catch {
    // Logged by DB; whatever did not move goes in the batch.
  }
}
