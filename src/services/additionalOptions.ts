import { offlineUploadQuery } from '../api/leads';
import type { OfflineUploadKeys } from '../api/leads';
import { buildOfflineBatch, splitOfflineBatches, UPLOAD_QUERY_BUDGET } from '../api/offlineBatch';
import type { UploadRow } from '../api/offlineBatch';
import { getPendingUploadRows } from '../store/pendingStore';
import type { PendingUploadRow } from '../store/pendingStore';
import { listUnsyncedLeads } from '../store/unsyncedLeadsStore';
import { markBatchUploaded } from './batchMarking';
import { inLeadTurn, sendLeadAnswers } from './leadAnswersSync';
import type { ServiceDeps } from './serviceDeps';
import type { AdditionalOptionsService, UploadOutcome, UploadProgress } from './types';
import { readUnsyncedLead } from './unsyncedLeadReader';

// The upload action: the current campaign's pending leads in batches that servers accept, then
// the leads the server already has whose latest answers it has not received.

export type AdditionalOptionsDeps = Pick<ServiceDeps, 'db' | 'log' | 'leadsApi'>;

const failedBecause = (reason: string): UploadOutcome => ({ kind: 'failed', reason });

/** The pending rows behind a batch that the splitter handed back as plain upload rows. */
function pendingRowsOf(
  batch: readonly UploadRow[],
  pendingOf: ReadonlyMap<UploadRow, PendingUploadRow>,
): PendingUploadRow[] {
  return batch.flatMap((row) => {
    const pending = pendingOf.get(row);
    return pending === undefined ? [] : [pending];
  });
}

export function createAdditionalOptionsService(
  deps: AdditionalOptionsDeps,
): AdditionalOptionsService {
  const { db, leadsApi } = deps;

  /** Brings one listed lead up to date in its turn, from what it holds when the turn comes. */
  function syncLead(leadcaptureid: number): Promise<boolean> {
    return inLeadTurn(db, leadcaptureid, async () => {
      const lead = await readUnsyncedLead(db, leadcaptureid);
      // Gone from the list: a save's own requests got through meanwhile.
      if (lead === undefined) return true;
      return sendLeadAnswers(deps, lead);
    }).catch(() => false); // the read failed (logged by DB): the lead stays listed
  }

  return {
    async uploadAttendees(onProgress?: (progress: UploadProgress) => void): Promise<UploadOutcome> {
      // One reading of the keys, so that every request is exactly the one measured.
      const keys: OfflineUploadKeys = leadsApi.offlineUploadKeys();
      const enccid = keys.encCId;
      let batches: UploadRow[][];
      let pendingOf: Map<UploadRow, PendingUploadRow>;
      let unsyncedBefore: number;
      try {
        const rows = await getPendingUploadRows(db, enccid);
        pendingOf = new Map(rows.map((row) => [row, row]));
        batches = splitOfflineBatches(rows, UPLOAD_QUERY_BUDGET, (records) =>
          offlineUploadQuery(keys, records),
        );
        // With nothing pending the server still hears of the upload, as it always did.
        if (batches.length === 0) batches = [[]];
        unsyncedBefore = (await listUnsyncedLeads(db, enccid)).length;
      } catch {
        return failedBecause('the leads waiting for upload could not be read');
      }

      // Each batch and each unsynced lead is one step of the progress.
      let total = batches.length + unsyncedBefore;
      let sent = 0;
      const report = (): void => {
        try {
          onProgress?.({ sent, total });
        } catch {
          // A screen's redraw must not stop the upload.
        }
      };
      report();

      for (const batch of batches) {
        const answer = await leadsApi.offlineUpload(buildOfflineBatch(batch), keys);
        if (!answer.ok) return failedBecause(answer.failure.reason);
        try {
          // Exactly what this request carried: a lead captured meanwhile stays pending.
          await markBatchUploaded(db, pendingRowsOf(batch, pendingOf));
        } catch {
          // The server has these leads; a later upload sends them again and the server takes
          // the repeat as the same leads.
          return failedBecause('the uploaded leads could not be marked on the device');
        }
        sent++;
        report();
      }

      // Read after the batches: a lead just marked whose answers changed while its request was
      // out has been listed by the marking.
      let unsynced: number[];
      try {
        unsynced = (await listUnsyncedLeads(db, enccid)).map((lead) => lead.leadcaptureid);
      } catch {
        return failedBecause('the leads waiting for upload could not be read');
      }
      if (batches.length + unsynced.length !== total) {
        total = batches.length + unsynced.length;
        report();
      }
      for (const leadcaptureid of unsynced) {
        if (!(await syncLead(leadcaptureid))) {
          return failedBecause('a lead\u2019s answers did not reach the server');
        }
        sent++;
        report();
      }
      return { kind: 'finished' };
    },
  };
}
