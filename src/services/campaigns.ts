import { getPendingCount } from '../store/pendingStore';
import type { ServiceDeps } from './serviceDeps';
import { loadSurvey } from './surveyLoad';
import type { Campaign, CampaignsService, OpenOutcome, Result } from './types';

// The campaign list with its pending flags, and the opening of one campaign for capture.

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

export function createCampaignsService(deps: ServiceDeps): CampaignsService {
  const { db, settings, log, accountApi } = deps;

  /** Corrects the flags one count at a time, reporting the whole list after each. */
  async function correctPendingFlags(
    campaigns: Campaign[],
    onChange: ((campaigns: readonly Campaign[]) => void) | undefined,
  ): Promise<void> {
    await Promise.all(
      campaigns.map(async (campaign, index) => {
        let count: number;
        try {
          count = await getPendingCount(db, campaign.enccid);
        } catch (error) {
          // The flag stays as it started; the Options screen still offers the upload.
          log('The pending count of a campaign could not be read:', errorName(error));
          return;
        }
        campaigns[index] = { ...campaign, hiderep: count === 0 };
        try {
          onChange?.([...campaigns]);
        } catch (error) {
          log('A campaign list listener failed:', errorName(error));
        }
      }),
    );
  }

  return {
    async getEvents(onChange): Promise<Result<Campaign[]>> {
      const answer = await accountApi.campaignList();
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
      const apikey = settings.text('apikey');
      const opening = await accountApi.campaignOpening(assignmentId);
      // Until the campaign is confirmed the previous one stays open, keys and survey alike.
      if (!opening.ok) return { kind: 'campaignFailed' };
      if (opening.value.overLimit) return { kind: 'overLimit' };

      const campaign = opening.value.campaign;
      settings.set('encUserLeadCaptureId', assignmentId);
      settings.set('encCId', campaign.enccid);
      settings.set('Registration_encCId', campaign.registration_enccid);
      settings.set('Registration_apikey', campaign.registration_api_key);
      settings.set('CampaignName', campaign.name);

      // The stored survey is replaced only once both halves of the new one are here.
      const loaded = await loadSurvey(deps, campaign.enccid, apikey);
      return loaded ? { kind: 'finished' } : { kind: 'surveyFailed' };
    },

    currentAssignmentId: () => settings.text('encUserLeadCaptureId'),
  };
}
