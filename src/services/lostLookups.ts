import { timeLimitMs, type ApiResult } from '../api/request';
import type { LeadEntry } from '../api/schemas';
import { DRAWN_ID_RANGE } from '../store/captureIdsStore';
import { leadsSentInBatch } from '../store/sentLeadsStore';
import {
  moveOntoServerLead,
  pendingAfterFailedLookup,
  serverLeadIdsOnDevice,
  type LostLookupLead,
} from '../store/failedLookupsStore';
import { logKeptLead, type KeptReason } from './keptLeads';
import type { ServiceDeps } from './serviceDeps';

// Before an upload: a pending lead stored after a failed lookup may be a lead the server made
// anyway (the lookup's answer lost on the way back). The lead list tells, but several phones
// share a login: a lead with the same badge id, made by the same user while the lookup was out,
// may as well be another phone's. So the pending lead moves onto a server lead only where nothing
// else can explain it: the one such lead, under an id no phone draws (the lookup's own kind),
// that no lead on this phone holds, while this phone sent no batch with the badge in that time,
// the lead itself never went out in a batch, and no other phone is at work under the login (the
// list holds no lead of it from around then that this phone cannot account for). Where the phone cannot tell it keeps its own
// lead and says why: a duplicate on the server is acceptable, answers put over another lead's
// are not. When the list cannot be read the leads go in the batch as they are.

export type LostLookupDeps = Pick<
  ServiceDeps,
  'db' | 'log' | 'leadsApi' | 'captureIds' | 'settings'
> &
  Partial<Pick<ServiceDeps, 'openSurveys'>>;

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

/** What this phone knows that could explain a server lead of the badge besides the lookup. */
export interface OwnLeads {
  /** Capture ids of the campaign's leads on this phone that the server has. */
  taken: ReadonlySet<number>;
  /** Lead row ids that went out in an upload batch. */
  sentRows: ReadonlySet<number>;
  /** Badge ids of leads this phone sent in a batch, with when the batch left (ms). */
  sentBadges: ReadonlyMap<string, readonly number[]>;
  /** Server leads that lookups of this phone whose answers never came may have made. */
  ownLookups: ReadonlySet<number>;
}

/**
 * How near a lookup a lead of the login that this phone cannot account for shows another phone
 * at work under it: that phone may have looked the same visitor up in the same seconds.
 */
const COLLEAGUE_WINDOW_MS = 12 * 60 * 60_000;

/** The server leads made in the time `lead`'s lookup was out, with when (ms). */
function madeDuringLookup(
  lead: LostLookupLead,
  list: readonly LeadEntry[],
  taken: ReadonlySet<number>,
  lookupLimitMs: number,
): { entry: LeadEntry; at: number }[] {
  // The server writes whole seconds: the second the lookup went out in counts, and so does the
  // second its time limit ran out in.
  const from = Math.floor(lead.sentAt / 1000) * 1000;
  const until = Math.floor((lead.sentAt + lookupLimitMs) / 1000) * 1000 + 999;
  return list.flatMap((entry) => {
    if (entry.id !== lead.badgeId || entry.createdby !== lead.createdby) return [];
    if (taken.has(entry.leadcaptureid)) return [];
    const at = serverTime(entry.regdate);
    return at !== undefined && at >= from && at <= until ? [{ entry, at }] : [];
  });
}

export type LostLookupMatch = { entry: LeadEntry } | { kept: KeptReason } | undefined;

/**
 * The server lead `lead` turned out to be; `kept` with the reason where a server lead fits but
 * something else may explain it; undefined where none fits.
 */
export function serverLeadFor(
  lead: LostLookupLead,
  list: readonly LeadEntry[],
  own: OwnLeads,
  lookupLimitMs: number = LOOKUP_WINDOW_MS,
): LostLookupMatch {
  const fits = madeDuringLookup(lead, list, own.taken, lookupLimitMs);
  const [first] = fits;
  if (first === undefined) return undefined;
  const only = first.entry;
  if (own.sentRows.has(lead.rowId))
    return { kept: 'a batch carrying the lead may have reached the server' };
  if (fits.length > 1) return { kept: 'several server leads fit' };
  if (only.leadcaptureid >= 1 && only.leadcaptureid <= DRAWN_ID_RANGE)
    return { kept: 'the only server lead that fits holds an id drawn on a phone' };
  const sentTimes = own.sentBadges.get(lead.badgeId) ?? [];
  // A batch of this phone that left by the second the server lead was made may have made it.
  if (sentTimes.some((at) => at <= first.at + 999))
    return { kept: 'this phone uploaded a lead of the same badge in that time' };
  const colleague = list.some((entry) => {
    if (entry.createdby !== lead.createdby || entry === only) return false;
    if (own.taken.has(entry.leadcaptureid) || own.ownLookups.has(entry.leadcaptureid)) return false;
    const at = serverTime(entry.regdate);
    return at === undefined || Math.abs(at - lead.sentAt) <= COLLEAGUE_WINDOW_MS;
  });
  if (colleague) return { kept: 'another phone works under this login' };
  return { entry: only };
}

/** How a lost-lookup match runs inside an upload. */
export interface LostLookupRound {
  /** The login whose leads are matched; every owner's when undefined. */
  owner?: string | undefined;
  /** Asked before the lead list goes out: a logout ends the round. */
  stillSignedIn?: () => boolean;
  /** The lead list, read at most once per upload. */
  readList?: () => Promise<ApiResult<LeadEntry[]>>;
  /** Lead row ids to leave alone (an open survey); the open surveys when undefined. */
  except?: readonly number[];
}

/**
 * Moves every pending lead of the round's owner in the campaign that the server already made onto
 * that lead. Resolves with the row ids of the leads it looked at: a lead stored after a failed
 * lookup that it did not look at (captured, or its survey open, meanwhile) must not go in this
 * upload's batch unmatched.
 */
export async function matchLostLookups(
  deps: LostLookupDeps,
  enccid: string,
  round: LostLookupRound = {},
): Promise<ReadonlySet<number>> {
  const { db, log } = deps;
  const { owner, stillSignedIn = () => true, readList = () => deps.leadsApi.leadList() } = round;
  let leads: LostLookupLead[];
  try {
    // A lead whose survey is open waits, as it does for the batch.
    const open = new Set(round.except ?? deps.openSurveys?.rowIds() ?? []);
    leads = (await pendingAfterFailedLookup(db, enccid, owner)).filter(
      (lead) => !open.has(lead.rowId),
    );
  } catch {
    return new Set(); // logged by DB
  }
  const looked = new Set(leads.map((lead) => lead.rowId));
  if (leads.length === 0 || !stillSignedIn()) return looked;
  const list = await readList();
  if (!list.ok) {
    log('The lead list could not be read; leads stored after a failed lookup upload as they are.');
    return looked;
  }
  const lookupLimit = timeLimitMs(deps.settings.get('apitimeout')) ?? LOOKUP_WINDOW_MS;
  const { captureIds } = deps;
  try {
    const taken = await serverLeadIdsOnDevice(db, enccid);
    const sent = await leadsSentInBatch(db, enccid);
    const sentRows = new Set(sent.map((row) => row.rowId));
    const sentBadges = new Map<string, number[]>();
    for (const row of sent) {
      sentBadges.set(row.badgeId, [...(sentBadges.get(row.badgeId) ?? []), row.sentFrom]);
    }
    const ownLookups = new Set(
      leads.flatMap((lead) =>
        madeDuringLookup(lead, list.value, taken, lookupLimit).map((f) => f.entry.leadcaptureid),
      ),
    );
    for (const lead of leads) {
      const own = { taken, sentRows, sentBadges, ownLookups };
      const match = serverLeadFor(lead, list.value, own, lookupLimit);
      if (match === undefined) continue;
      if ('kept' in match) {
        logKeptLead(log, match.kept, lead.leadcaptureid);
        continue;
      }
      const { entry } = match;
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
  return looked;
}
