import { offlineUploadKeys, offlineUploadQuery } from '../api/leads';
import type { LeadsApi, OfflineUploadKeys } from '../api/leads';
import { buildOfflineBatch } from '../api/offlineBatch';
import type { UploadRow } from '../core/records';
import type { PendingUploadRow } from '../store/pendingStore';
import { listUnsyncedLeads } from '../store/unsyncedLeadsStore';
import { markBatchUploaded } from '../store/batchMarking';
import { inLeadTurn, sendLeadAnswers } from './leadAnswersSync';
import type { ServiceDeps } from './serviceDeps';
import { planUpload } from './uploadPlan';
import type { UploadPlan } from './uploadPlan';
import type { UploadService, UploadOutcome, UploadProgress } from './types';
import { readUnsyncedLead } from '../store/unsyncedLeadReader';
import { matchLostLookups } from './lostLookups';
import { countUnconfirmedUnsent, noteBatchOut } from '../store/sentLeadsStore';
import { confirmUploadedIds, redrawTakenIds } from './uploadedIds';
import type { ApiResult } from '../api/request';
import type { LeadEntry } from '../api/schemas';
import { sendManualLeads } from './manualLeadsOffline';
import { watchSession } from './sessionWatch';
import { readCampaignSession } from './signedInKeys';

// The upload action: the signed-in user's pending leads of the current campaign in batches that
// servers accept, then the leads the server already has whose latest answers it has not
// received. Another user's leads on a shared phone wait for them; a logout stops the upload
// before its next request.

export type UploadDeps = Pick<ServiceDeps, 'db' | 'log' | 'leadsApi' | 'captureIds' | 'settings'> &
  Partial<Pick<ServiceDeps, 'openSurveys'>>;

const failedBecause = (reason: string): UploadOutcome => ({ kind: 'failed', reason });

const SIGNED_OUT = failedBecause('the user logged out during the upload');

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

/** A batch cut into one batch per lead, in order. */
function byLead(
  batch: readonly UploadRow[],
  pendingOf: ReadonlyMap<UploadRow, PendingUploadRow>,
): UploadRow[][] {
  const leads = new Map<number, UploadRow[]>();
  for (const row of batch) {
    const key = pendingOf.get(row)?.rowId ?? row.leadcaptureid;
    const rows = leads.get(key);
    if (rows) rows.push(row);
    else leads.set(key, [row]);
  }
  return [...leads.values()];
}

/** The plan's next request; 'unread' when the rest of the leads could not be read. */
async function nextOf(plan: UploadPlan): Promise<UploadRow[] | 'unread' | undefined> {
  try {
    return await plan.next();
  } catch {
    return 'unread';
  }
}

export function createUploadService(deps: UploadDeps): UploadService {
  const { db, leadsApi } = deps;

  /** Brings one listed lead up to date in its turn, from what it holds when the turn comes. */
  function syncLead(
    leadcaptureid: number,
    api: LeadsApi,
    stillSignedIn: () => boolean,
  ): Promise<boolean> {
    return inLeadTurn(db, leadcaptureid, async () => {
      const lead = await readUnsyncedLead(db, leadcaptureid);
      // Gone from the list: a save's own requests got through meanwhile.
      if (lead === undefined) return true;
      return sendLeadAnswers({ ...deps, leadsApi: api, stillSignedIn }, lead);
    }).catch(() => false); // the read failed (logged by DB): the lead stays listed
  }

  /** One request; 'refused' when the server called it malformed (a 4xx answer). */
  async function send(
    batch: readonly UploadRow[],
    keys: OfflineUploadKeys,
    pendingOf: ReadonlyMap<UploadRow, PendingUploadRow>,
  ): Promise<'sent' | 'refused' | UploadOutcome> {
    const rows = pendingRowsOf(batch, pendingOf);
    try {
      // Noted before it leaves: if its answer is lost, the server may hold these leads all the
      // same, and no later step may take them for another lead.
      await noteBatchOut(db, keys.encCId, rows, Date.now());
    } catch {
      return failedBecause('the leads waiting for upload could not be noted on the device');
    }
    const answer = await leadsApi.offlineUpload(buildOfflineBatch(batch), keys);
    if (!answer.ok) {
      const status = answer.failure.status ?? 0;
      return answer.failure.kind === 'http' && status >= 400 && status < 500 && batch.length > 0
        ? 'refused'
        : failedBecause(answer.failure.reason);
    }
    try {
      // Exactly what this request carried: a lead captured meanwhile stays pending.
      await markBatchUploaded(db, rows, Date.now());
    } catch {
      // The server has these leads; a later upload sends them again and the server takes the
      // repeat as the same leads.
      return failedBecause('the uploaded leads could not be marked on the device');
    }
    return 'sent';
  }

  return {
    async uploadAttendees(onProgress?: (progress: UploadProgress) => void): Promise<UploadOutcome> {
      // One reading of the user and campaign, so that every request is exactly the one measured.
      const at = readCampaignSession(deps.settings);
      const run = { ...deps, leadsApi: leadsApi.with(at) };
      const keys: OfflineUploadKeys = offlineUploadKeys(at);
      const enccid = keys.encCId;
      const owner = at.user.login;
      const signedIn = watchSession(deps.settings, at.user);
      // One reading of the lead list before the batches, and only when a step needs it.
      let listBefore: Promise<ApiResult<LeadEntry[]>> | undefined;
      const readList = () => (listBefore ??= run.leadsApi.leadList());
      // Leads the server made although their lookup failed are moved onto those, not sent again.
      await matchLostLookups(run, enccid, { owner, stillSignedIn: signedIn, readList });
      // Manual leads made offline go by their own request, once; one that fails waits, and the
      // other leads go all the same.
      const manualSent = await sendManualLeads(run, at, signedIn, readList);
      if (!signedIn()) return SIGNED_OUT;
      await redrawTakenIds(run, enccid, readList);
      let plan: UploadPlan;
      let unsyncedBefore: number;
      try {
        // A lead whose survey is open waits until the survey is saved or closed.
        plan = await planUpload(db, enccid, (records) => offlineUploadQuery(keys, records), {
          except: deps.openSurveys?.rowIds() ?? [],
          owner,
        });
        unsyncedBefore = (await listUnsyncedLeads(db, enccid, owner)).length;
      } catch {
        return failedBecause('the leads waiting for upload could not be read');
      }
      const { pendingOf } = plan;

      // Each batch and each unsynced lead is one step of the progress.
      // With nothing pending the server still hears of the upload: one request, empty Records.
      const nothingPending = plan.known() === 0;
      let total = Math.max(1, plan.known()) + unsyncedBefore;
      let sent = 0;
      const report = (): void => {
        try {
          onProgress?.({ sent, total });
        } catch {
          // A screen's redraw must not stop the upload.
        }
      };
      report();

      let refused = 0;
      for (
        let batch = nothingPending ? [] : await nextOf(plan);
        batch;
        batch = await nextOf(plan)
      ) {
        if (batch === 'unread')
          return failedBecause('the leads waiting for upload could not be read');
        if (plan.known() + unsyncedBefore > total) {
          total = plan.known() + unsyncedBefore;
          report();
        }
        if (!signedIn()) return SIGNED_OUT;
        const outcome = await send(batch, keys, pendingOf);
        if (outcome === 'refused') {
          // The server turned this request down as malformed: one odd lead must not keep every
          // other lead of the request from the server, so each goes alone and a refused one
          // stays pending.
          const leads = byLead(batch, pendingOf);
          if (leads.length === 1) refused++;
          else
            for (const lead of leads) {
              if (!signedIn()) return SIGNED_OUT;
              const alone = await send(lead, keys, pendingOf);
              if (alone === 'refused') refused++;
              else if (alone !== 'sent') return alone;
            }
        } else if (outcome !== 'sent') return outcome;
        sent++;
        report();
      }
      if (refused > 0) {
        deps.log(
          'The server refused',
          String(refused),
          'lead(s) of the upload; they stay pending.',
        );
      }

      // The server ids of the leads it took, so that their later answers reach the right lead.
      if (!signedIn()) return SIGNED_OUT;
      await confirmUploadedIds(run, enccid);

      // Read after the batches: a lead just marked whose answers changed while its request was
      // out has been listed by the marking.
      let unsynced: number[];
      try {
        unsynced = (await listUnsyncedLeads(db, enccid, owner)).map((lead) => lead.leadcaptureid);
      } catch {
        return failedBecause('the leads waiting for upload could not be read');
      }
      const requests = Math.max(1, plan.known());
      if (requests + unsynced.length !== total) {
        total = requests + unsynced.length;
        report();
      }
      for (const leadcaptureid of unsynced) {
        if (!signedIn()) return SIGNED_OUT;
        if (!(await syncLead(leadcaptureid, run.leadsApi, signedIn))) {
          if (!signedIn()) return SIGNED_OUT;
          return failedBecause('a lead\u2019s answers did not reach the server');
        }
        sent++;
        report();
      }
      if (refused > 0) return failedBecause('the server refused some leads of the upload');
      if (!manualSent) return failedBecause('a manual lead did not reach the server');
      try {
        if ((await countUnconfirmedUnsent(db, enccid)) > 0)
          return failedBecause(
            'answers of leads whose server id is not known yet wait on the phone',
          );
      } catch {
        return failedBecause('the leads waiting for upload could not be read');
      }
      return { kind: 'finished' };
    },
  };
}
