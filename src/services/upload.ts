import { offlineUploadKeys, offlineUploadQuery } from '../api/leads';
import type { LeadsApi, OfflineUploadKeys } from '../api/leads';
import type { CampaignSession } from '../core/session';
import { buildOfflineBatch } from '../api/offlineBatch';
import type { UploadRow } from '../core/records';
import type { PendingUploadRow } from '../store/pendingStore';
import { listUnsyncedLeads } from '../store/unsyncedLeadsStore';
import { markBatchUploaded } from '../store/batchMarking';
import { inLeadTurn, sendLeadAnswers } from './leadAnswersSync';
import type { ServiceDeps } from './serviceDeps';
import { byLead, nextOf, pendingRowsOf, planUpload, type UploadPlan } from './uploadPlan';
import { Progress } from './uploadProgress';
import type { UploadService, UploadOutcome, UploadProgress } from './types';
import { readUnsyncedLead } from '../store/unsyncedLeadReader';
import { pendingAfterFailedLookup } from '../store/failedLookupsStore';
import { matchLostLookups } from './lostLookups';
import { countUnconfirmedUnsent, noteBatchOut } from '../store/sentLeadsStore';
import { confirmUploadedIds, redrawTakenIds } from './uploadedIds';
import { placeUnansweredLeads } from './unansweredBatches';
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
const UNREAD = failedBecause('the leads waiting for upload could not be read');

/** What one upload works with, read once at its start. */
interface UploadRun {
  /** One reading of the user and campaign, so that every request is exactly the one measured. */
  at: CampaignSession;
  /** The services' parts with the API bound to `at`. */
  bound: UploadDeps;
  keys: OfflineUploadKeys;
  enccid: string;
  /** The signed-in user, whose leads go. */
  owner: string;
  signedIn: () => boolean;
  /** One reading of the lead list before the batches, and only when a step needs it. */
  readList: () => Promise<ApiResult<LeadEntry[]>>;
  /**
   * Lead rows whose survey was open at any step so far, those open now included: a lead the
   * steps before the batches passed over must not go in them unchecked, so it waits for the next
   * upload.
   */
  held: () => number[];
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
      // The server has these leads; a later upload finds them in the lead list by their answers,
      // or else sends them again: a duplicate, never a loss.
      return failedBecause('the uploaded leads could not be marked on the device');
    }
    return 'sent';
  }

  /**
   * What the server may have already, settled before the batches. Resolves with whether every
   * manual lead made offline reached the server, and the lead rows the batches must leave out.
   */
  async function settleEarlierSends(
    run: UploadRun,
  ): Promise<{ manualSent: boolean; except: () => Promise<number[]> }> {
    const { bound, enccid, owner, signedIn, readList } = run;
    // Leads the server made although their lookup failed are moved onto those, not sent again.
    const looked = await matchLostLookups(bound, enccid, {
      owner,
      stillSignedIn: signedIn,
      readList,
      except: run.held(),
    });
    // Read when the batches are planned: a lead stored after a failed lookup since the match
    // (or whose survey was open then) has not been looked for on the server.
    const except = async () => [
      ...run.held(),
      ...(await pendingAfterFailedLookup(db, enccid, owner))
        .map((lead) => lead.rowId)
        .filter((rowId) => !looked.has(rowId)),
    ];
    // Manual leads made offline go by their own request, once; one that fails waits, and the
    // other leads go all the same.
    const manualSent = await sendManualLeads(bound, run.at, signedIn, readList);
    if (!signedIn()) return { manualSent, except };
    // A batch with no answer may have arrived: the server would store it again.
    await placeUnansweredLeads(bound, enccid, readList, run.held());
    await redrawTakenIds(bound, enccid, readList);
    return { manualSent, except };
  }

  /** The plan's batches in turn; resolves with how many leads the server refused. */
  async function sendBatches(
    run: UploadRun,
    plan: UploadPlan,
    unsyncedBefore: number,
    progress: Progress,
  ): Promise<number | UploadOutcome> {
    const { keys, signedIn } = run;
    const { pendingOf } = plan;
    // With nothing pending the server still hears of the upload: one request, empty Records.
    const nothingPending = plan.known() === 0;
    let refused = 0;
    for (let batch = nothingPending ? [] : await nextOf(plan); batch; batch = await nextOf(plan)) {
      if (batch === 'unread') return UNREAD;
      progress.totalIs(Math.max(1, plan.known()) + unsyncedBefore);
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
      progress.step();
    }
    if (refused > 0)
      deps.log('The server refused', String(refused), 'lead(s) of the upload; they stay pending.');
    return refused;
  }

  /** The leads the server has whose latest answers it lacks, each brought up to date. */
  async function syncListedLeads(
    run: UploadRun,
    requests: number,
    progress: Progress,
  ): Promise<UploadOutcome | undefined> {
    const { enccid, owner, signedIn } = run;
    // Read after the batches: a lead just marked whose answers changed while its request was
    // out has been listed by the marking.
    let unsynced: number[];
    try {
      unsynced = (await listUnsyncedLeads(db, enccid, owner)).map((lead) => lead.leadcaptureid);
    } catch {
      return UNREAD;
    }
    progress.totalIs(requests + unsynced.length);
    for (const leadcaptureid of unsynced) {
      if (!signedIn()) return SIGNED_OUT;
      if (!(await syncLead(leadcaptureid, run.bound.leadsApi, signedIn))) {
        if (!signedIn()) return SIGNED_OUT;
        return failedBecause('a lead\u2019s answers did not reach the server');
      }
      progress.step();
    }
    return undefined;
  }

  return {
    async uploadAttendees(onProgress?: (progress: UploadProgress) => void): Promise<UploadOutcome> {
      const at = readCampaignSession(deps.settings);
      const bound = { ...deps, leadsApi: leadsApi.with(at) };
      const keys = offlineUploadKeys(at);
      let listBefore: Promise<ApiResult<LeadEntry[]>> | undefined;
      const held = new Set<number>();
      const run: UploadRun = {
        at,
        bound,
        keys,
        enccid: keys.encCId,
        owner: at.user.login,
        signedIn: watchSession(deps.settings, at.user),
        readList: () => (listBefore ??= bound.leadsApi.leadList()),
        held: () => {
          for (const rowId of deps.openSurveys?.rowIds() ?? []) held.add(rowId);
          return [...held];
        },
      };
      const { enccid, owner, signedIn } = run;
      const { manualSent, except } = await settleEarlierSends(run);
      if (!signedIn()) return SIGNED_OUT;
      let plan: UploadPlan;
      let unsyncedBefore: number;
      try {
        // A lead whose survey is open waits until the survey is saved or closed.
        plan = await planUpload(db, enccid, (records) => offlineUploadQuery(keys, records), {
          except: await except(),
          owner,
          held: run.held,
        });
        unsyncedBefore = (await listUnsyncedLeads(db, enccid, owner)).length;
      } catch {
        return UNREAD;
      }
      const progress = new Progress(Math.max(1, plan.known()) + unsyncedBefore, onProgress);
      const refused = await sendBatches(run, plan, unsyncedBefore, progress);
      if (typeof refused !== 'number') return refused;

      // The server ids of the leads it took, so that their later answers reach the right lead.
      if (!signedIn()) return SIGNED_OUT;
      await confirmUploadedIds(run.bound, enccid);
      const synced = await syncListedLeads(run, Math.max(1, plan.known()), progress);
      if (synced !== undefined) return synced;

      if (refused > 0) return failedBecause('the server refused some leads of the upload');
      if (!manualSent) return failedBecause('a manual lead did not reach the server');
      try {
        if ((await countUnconfirmedUnsent(db, enccid)) > 0)
          return failedBecause(
            'answers of leads whose server id is not known yet wait on the phone',
          );
      } catch {
        return UNREAD;
      }
      return { kind: 'finished' };
    },
  };
}
