import { waitingForOthers } from '../store/pendingStore';
import { errorName } from '../core/log';
import { createPendingCount } from './pendingCount';
import type { ServiceDeps } from './serviceDeps';
import { readOpenCampaign, writeOpenCampaign } from './campaignKeys';
import { readSignedInUser } from './signedInKeys';
import { loadSurvey } from './surveyLoad';
import type { Campaign, CampaignsService, OpenOutcome, Result } from './types';

// The campaign list with its pending flags, and the opening of one campaign for capture.

/** How long a list asked for at login stays the answer for the Campaigns screen. */
const EARLY_LIST_MS = 30_000;

export function createCampaignsService(
  deps: Pick<ServiceDeps, 'db' | 'settings' | 'log' | 'accountApi'>,
): CampaignsService {
  const { db, settings, log, accountApi } = deps;
  const pendingCount = createPendingCount(deps);
  let early:
    { loginId: string; at: number; answer: ReturnType<typeof accountApi.campaignList> } | undefined;

  /** The list asked for at login, taken once; a request of its own otherwise. */
  function campaignList(): ReturnType<typeof accountApi.campaignList> {
    const waiting = early;
    early = undefined;
    const fresh =
      waiting !== undefined &&
      waiting.loginId === readSignedInUser(settings).loginId &&
      Date.now() - waiting.at < EARLY_LIST_MS;
    return fresh ? waiting.answer : accountApi.campaignList();
  }

  /** Corrects the flags one count at a time, reporting the whole list after each. */
  async function correctPendingFlags(
    campaigns: Campaign[],
    onChange: ((campaigns: readonly Campaign[]) => void) | undefined,
  ): Promise<void> {
    await Promise.all(
      campaigns.map(async (campaign, index) => {
        const owner = readSignedInUser(settings).login;
        // Without a count the flag stays as it started; the Options screen still offers the upload.
        const count = await pendingCount(campaign.enccid);
        if (count === undefined) return;
        let others;
        try {
          others = await waitingForOthers(db, campaign.enccid, owner);
        } catch (error) {
          log('The leads of other users could not be counted:', errorName(error));
          return;
        }
        campaigns[index] = { ...campaign, hiderep: count === 0, waitingForOthers: others };
        try {
          onChange?.([...campaigns]);
        } catch (error) {
          log('A campaign list listener failed:', errorName(error));
        }
      }),
    );
  }

  return {
    requestEvents(): void {
      const answer = accountApi.campaignList();
      // An answer nobody takes (the user left first) must not fail unheard.
      answer.catch(() => undefined);
      early = { loginId: readSignedInUser(settings).loginId, at: Date.now(), answer };
    },

    async getEvents(onChange): Promise<Result<Campaign[]>> {
      const answer = await campaignList();
      if (!answer.ok) return { ok: false, reason: answer.failure.reason };
      const campaigns: Campaign[] = answer.value.map((entry) => ({
        name: entry.name,
        location: entry.location,
        startdate: entry.startdate,
        enddate: entry.enddate,
        encuserleadcaptureid: entry.encuserleadcaptureid,
        enccid: entry.enccid,
        hiderep: true,
      }));
      const listed = [...campaigns];
      // The list goes to the screen now; the local counts correct it as they arrive.
      void correctPendingFlags(campaigns, onChange);
      return { ok: true, value: listed };
    },

    async loadEventByUserLeadCaptureId(assignmentId): Promise<OpenOutcome> {
      // The survey requests use the key of this moment, whatever happens to the store meanwhile.
      const { apikey } = readSignedInUser(settings);
      const opening = await accountApi.campaignOpening(assignmentId);
      // Until the campaign is confirmed the previous one stays open, keys and survey alike.
      if (!opening.ok) return { kind: 'campaignFailed' };
      if (opening.value.overLimit) return { kind: 'overLimit' };

      const campaign = opening.value.campaign;
      writeOpenCampaign(settings, {
        assignmentId,
        campaignId: campaign.enccid,
        registrationCampaignId: campaign.registration_enccid,
        registrationApikey: campaign.registration_api_key,
        name: campaign.name,
      });

      // The stored survey is replaced only once both halves of the new one are here.
      const loaded = await loadSurvey(deps, campaign.enccid, apikey);
      return loaded ? { kind: 'finished' } : { kind: 'surveyFailed' };
    },

    openCampaign: () => readOpenCampaign(settings),
    currentAssignmentId: () => readOpenCampaign(settings).assignmentId,
    pendingCount,
  };
}
