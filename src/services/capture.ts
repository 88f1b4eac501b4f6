import { errorName } from '../core/log';
import { waitingForOthers } from '../store/pendingStore';
import { createBadgeLookup } from './badgeLookup';
import { createBadgeScan } from './badgeScan';
import { createLeadExtras } from './leadExtras';
import { createLeadList } from './leadList';
import { createManualLead } from './manualLead';
import type { ServiceDeps } from './serviceDeps';
import { readCampaignSession } from './signedInKeys';
import type { CaptureService, OwnerWaiting } from './types';

// The capture service the screens use, made of its parts: the scan and lookup
// (`badgeScan.ts`, `badgeLookup.ts`), the lead list (`leadList.ts`), the manual lead
// (`manualLead.ts`) and the extras (`leadExtras.ts`), with the counts of waiting leads.

export function createCaptureService(
  deps: ServiceDeps & {
    /** For the lead list fetched in the background: its requests raise no overlay. */
    quietLeadsApi?: ServiceDeps['leadsApi'];
  },
): CaptureService {
  const { db, settings, log } = deps;
  const parts = deps;
  const leadList = createLeadList(parts);
  return {
    ...createBadgeScan({ ...parts, lookUp: createBadgeLookup(parts), leadList }),
    loadLeads: leadList.loadLeads,
    lastLeadList: leadList.lastLeadList,
    learnLeadList: leadList.learnLeadList,
    phoneLeads: leadList.phoneLeads,
    ...createManualLead(parts),
    ...createLeadExtras(parts),

    async waitingForOthers(): Promise<readonly OwnerWaiting[]> {
      try {
        const { user, campaign } = readCampaignSession(settings);
        return await waitingForOthers(db, campaign.campaignId, user.login);
      } catch (error) {
        log('The leads of other users could not be counted:', errorName(error));
        return [];
      }
    },
  };
}
