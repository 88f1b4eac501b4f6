import type { FileSharer } from '../platform/ports';
import { readExport } from '../store/exportStore';
import { exportFileName, leadsCsv } from './leadsCsv';
import type { ServiceDeps } from './serviceDeps';
import type { ExportOutcome, ExportService } from './types';

// The export of every lead on this device, pending and uploaded: needs no server.

export type ExportDeps = Pick<ServiceDeps, 'db' | 'settings' | 'log'> & {
  files: FileSharer;
  now?: () => Date;
};

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

export function createExportService(deps: ExportDeps): ExportService {
  const { db, settings, log, files } = deps;
  const now = deps.now ?? (() => new Date());
  return {
    async exportLeads(): Promise<ExportOutcome> {
      const enccid = settings.text('encCId');
      let text: string;
      let count: number;
      try {
        const data = await readExport(db, enccid);
        text = leadsCsv(data, { enccid, name: settings.text('CampaignName') });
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
