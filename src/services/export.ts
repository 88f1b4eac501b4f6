import type { FileSharer } from '../platform/ports';
import { errorName } from '../core/log';
import { readExport } from '../store/exportStore';
import { exportFileName, leadsCsv } from './leadsCsv';
import type { ServiceDeps } from './serviceDeps';
import type { ExportOutcome, ExportService } from './types';
import { readCampaignSession } from './signedInKeys';

// The export of the leads on this device that the signed-in user may see, pending and uploaded:
// their own, in the campaigns assigned to them. Works without a server.

export type ExportDeps = Pick<ServiceDeps, 'db' | 'settings' | 'log'> & {
  files: FileSharer;
  now?: () => Date;
  /** The campaign ids assigned to the signed-in user; undefined when they cannot be asked now. */
  assignedCampaigns?: () => Promise<readonly string[] | undefined>;
};

export function createExportService(deps: ExportDeps): ExportService {
  const { db, settings, log, files } = deps;
  const now = deps.now ?? (() => new Date());
  return {
    async exportLeads(): Promise<ExportOutcome> {
      const { user, campaign } = readCampaignSession(settings);
      const enccid = campaign.campaignId;
      const campaigns = await (deps.assignedCampaigns?.() ?? Promise.resolve(undefined)).catch(
        () => undefined,
      );
      let text: string;
      let count: number;
      try {
        const data = await readExport(db, enccid, {
          owner: user.login,
          campaigns,
        });
        text = leadsCsv(data, { enccid, name: campaign.name });
        count = data.leads.length;
      } catch (error) {
        log('The leads could not be read for the export:', errorName(error));
        return { kind: 'failed' };
      }
      const outcome = await files.share({
        name: exportFileName(now()),
        type: 'text/csv',
        text,
      });
      if (outcome.kind === 'failed') {
        log('The export could not be handed over:', outcome.message);
        return { kind: 'failed' };
      }
      return outcome.kind === 'cancelled' ? { kind: 'cancelled' } : { kind: outcome.kind, count };
    },
  };
}
