import type { FoundAttendee } from '../api/schemas';
import { errorName } from '../core/log';
import type { CampaignSession } from '../core/session';
import { addAttendee } from '../store/attendeeStore';
import { addLeadAfterFailedLookup } from '../store/failedLookupsStore';
import type { CaptureIds } from './captureIds';
import { readCampaignSession } from './signedInKeys';
import type { ServiceDeps } from './serviceDeps';
import type { LookupOutcome, SurveyLead } from './types';

// A badge id made a lead of the open campaign: looked up on the server online, kept on the
// phone for the upload under a drawn capture id offline or when the lookup failed.

/** The placeholder names of a lead captured offline. */
const PLACEHOLDER = { firstname: 'First Name', lastname: 'Last Name', company: 'Company' };

/** What a scan reports when the lead could not be stored: the user simply scans again. */
const NOT_STORED: LookupOutcome = { kind: 'notStored' };

/** A badge read for the open campaign, by the signed-in user. */
interface Scan {
  at: CampaignSession;
  badgeId: string;
}

export type BadgeLookupDeps = Pick<ServiceDeps, 'db' | 'settings' | 'flags' | 'log' | 'leadsApi'> &
  Partial<Pick<ServiceDeps, 'openSurveys'>> & {
    captureIds: CaptureIds;
  };

/** Makes a lead of the badge id; never rejects. */
export type BadgeLookup = (badgeId: string) => Promise<LookupOutcome>;

export function createBadgeLookup(deps: BadgeLookupDeps): BadgeLookup {
  const { db, settings, flags, log, leadsApi, captureIds } = deps;
  // Leads the server created whose local storing failed, by user, campaign and badge id. A
  // retry attaches to the server's lead instead of creating another; the phone forgets them on
  // restart, when the server still lists them.
  const lookedUpNotStored = new Map<string, FoundAttendee>();

  /** Stores a lead that waits for upload under a fresh drawn id; undefined when it could not be. */
  async function storePendingLead(
    { at, badgeId }: Scan,
    names: { firstname: string; lastname: string; company: string },
    shownName: string,
    lookupSentAt?: number,
  ): Promise<SurveyLead | undefined> {
    try {
      return await captureIds.withUnusedId(async (id) => {
        const row = {
          enccid: at.campaign.campaignId,
          id: badgeId,
          leadcaptureid: id,
          ...names,
          replicated: 0 as const,
        };
        const rowId =
          lookupSentAt === undefined
            ? await addAttendee(db, at, row)
            : await addLeadAfterFailedLookup(db, at, row, lookupSentAt);
        if (rowId === undefined) return undefined;
        // Before anything else runs: an upload's read of pending leads may already be queued.
        deps.openSurveys?.holdWhileOpening(rowId);
        return { rowId, captureId: String(id), badgeId, name: shownName, campaign: at.campaign };
      });
    } catch (error) {
      log('No capture id could be drawn:', errorName(error));
      return undefined;
    }
  }

  async function captureOffline(scan: Scan): Promise<LookupOutcome> {
    const name = `${PLACEHOLDER.firstname} ${PLACEHOLDER.lastname}`;
    const lead = await storePendingLead(scan, PLACEHOLDER, name);
    if (lead === undefined) return NOT_STORED;
    return { kind: 'captured', lead };
  }

  /**
   * A lookup that failed: the lead waits for upload under its own id, its survey opens blank. When
   * it was sent is kept: the server may have made the lead before the answer was lost.
   */
  async function captureAfterFailedLookup(scan: Scan, sentAt: number): Promise<LookupOutcome> {
    const blank = { firstname: '', lastname: '', company: '' };
    const lead = await storePendingLead(scan, blank, ' ', sentAt);
    if (lead === undefined) return NOT_STORED;
    return { kind: 'captured', lead };
  }

  return async function lookUp(badgeId: string): Promise<LookupOutcome> {
    const at = readCampaignSession(settings);
    if (flags.isOffline) return captureOffline({ at, badgeId });

    const key = JSON.stringify([at.user.loginId, at.campaign.campaignId, badgeId]);
    let found = lookedUpNotStored.get(key);
    if (found === undefined) {
      const sentAt = Date.now();
      const answer = await leadsApi.with(at).attendeeLookup(badgeId);
      if (!answer.ok) return captureAfterFailedLookup({ at, badgeId }, sentAt);
      if (!answer.value.found) return { kind: 'notFound', badgeId };
      found = answer.value;
    }
    const lead = found;

    let rowId: number | undefined;
    try {
      rowId = await captureIds.claimServerIds([lead.leadcaptureid], () =>
        addAttendee(db, at, {
          enccid: at.campaign.campaignId,
          id: lead.id,
          leadcaptureid: lead.leadcaptureid,
          firstname: lead.firstname,
          lastname: lead.lastname,
          company: lead.company,
          replicated: 1,
        }),
      );
    } catch (error) {
      // A pending lead may still hold this id: surveying it now could mix two leads' answers.
      log('A pending lead could not be moved off a server capture id:', errorName(error));
    }
    if (rowId === undefined) {
      lookedUpNotStored.set(key, lead);
      return NOT_STORED;
    }
    lookedUpNotStored.delete(key);
    return {
      kind: 'captured',
      lead: {
        rowId,
        captureId: String(lead.leadcaptureid),
        badgeId: String(lead.id),
        name: `${lead.firstname} ${lead.lastname}`,
        campaign: at.campaign,
        issued: true,
      },
    };
  };
}
