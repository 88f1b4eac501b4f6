import { errorName } from '../core/log';
import { getPendingCount } from '../store/pendingStore';
import type { ServiceDeps } from './serviceDeps';
import { readCampaignSession } from './signedInKeys';

// The one count of leads waiting for upload: the Scan, Leads and Options screens, the flags of
// the Campaigns list and the automatic upload's state line all show this number.

/**
 * Leads of a campaign (the open one when none is named) waiting for the signed-in user's upload;
 * undefined when they cannot be counted, which is logged.
 */
export type PendingCount = (enccid?: string) => Promise<number | undefined>;

export function createPendingCount(
  deps: Pick<ServiceDeps, 'db' | 'settings' | 'log'>,
): PendingCount {
  const { db, settings, log } = deps;
  return async (enccid?: string) => {
    try {
      const { user, campaign } = readCampaignSession(settings);
      return await getPendingCount(db, enccid ?? campaign.campaignId, user.login);
    } catch (error) {
      log('The pending count could not be read:', errorName(error));
      return undefined;
    }
  };
}
