import { isPendingCaptureId } from '../store/captureIdsStore';
import { saveLeadAnswersLocally } from '../store/demographicsStore';
import type { AnswerRowInput } from '../store/demographicsStore';
import { readLeadAtSave } from '../store/leadAnswersRead';
import { nowText } from '../store/now';
import { isUnconfirmedCaptureId } from '../store/sentLeadsStore';
import { markUnsyncedStatements } from '../store/unsyncedLeadsStore';
import { inLeadTurn, sendLeadAnswers } from './leadAnswersSync';
import { watchSession } from './sessionWatch';
import { readOpenCampaign } from './campaignKeys';
import { readSignedInUser } from './signedInKeys';
import type { CampaignSession } from '../core/session';
import type { LeadAnswersToSend } from './leadAnswersSync';
import { loadLeadSurvey, wholeNumber } from './surveyChoices';
import type { ServiceDeps } from './serviceDeps';
import type { AnswerChoice, SurveyAnswersService, Result, Survey, SurveyLead } from './types';

// A lead's survey (read by `surveyChoices.ts`) and the save that replaces its answers, locally at
// once and on the server when the server knows the lead.

export type SurveyAnswersDeps = Pick<
  ServiceDeps,
  'db' | 'settings' | 'flags' | 'log' | 'leadsApi' | 'captureIds' | 'openSurveys'
> & {
  /** Told when a save or a background send may have changed the count of waiting leads. */
  waitingChanged?: () => void;
  /**
   * For a save's server round, which runs behind the next scan: its requests raise no overlay,
   * which would cover the camera Save & Scan opens.
   */
  quietLeadsApi?: ServiceDeps['leadsApi'];
};

const failed = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** The answer rows of a save: chosen choices and typed texts, in list order. */
function answerRows(choices: readonly AnswerChoice[]): AnswerRowInput[] {
  const rows: AnswerRowInput[] = [];
  for (const choice of choices) {
    const { state } = choice;
    if (state === 'unset') continue;
    // An emptied free-form box counts as unset.
    if (state !== 'chosen' && state.text === '') continue;
    rows.push({
      questionid: choice.questionid,
      questionnumber: choice.questionnumber,
      answerid: choice.answerid,
      answercode: choice.answercode,
      answertext: choice.answertext,
      comments: state === 'chosen' ? '' : state.text,
    });
  }
  return rows;
}

export function createSurveyAnswersService(deps: SurveyAnswersDeps): SurveyAnswersService {
  const { db, settings, flags, log } = deps;
  const { openSurveys } = deps;
  const roundApi = deps.quietLeadsApi ?? deps.leadsApi;
  const exclusive = <T>(work: () => Promise<T>): Promise<T> =>
    deps.captureIds.claimServerIds([], work);

  /**
   * Queues the server round of a saved lead (its delete, then its saves) and returns at once:
   * the answers are on the phone and listed as unsynced already, and the rounds of one lead
   * run one after another, so nothing the staff member does next has to wait for the server.
   */
  function sendInBackground(lead: LeadAnswersToSend, at: CampaignSession): void {
    // A logout while the round waits or runs ends it before its next request.
    const stillSignedIn = watchSession(settings, at.user);
    const round = inLeadTurn(db, lead.leadcaptureid, () =>
      sendLeadAnswers({ ...deps, leadsApi: roundApi.with(at), stillSignedIn }, lead),
    );
    void round
      .catch(() => false)
      .then((sent) => {
        // Still listed as unsynced: the upload action sends these answers later.
        if (!sent)
          log('A lead\u2019s answers did not reach the server; the upload will send them.');
        deps.waitingChanged?.();
      });
  }

  /**
   * An upload may have marked the pending lead between the check and the write, with the answers
   * it held before: then the server has the lead, and it goes on the unsynced list so these
   * answers reach the server too. Resolves with the list entry's generation; undefined while the
   * lead is still pending, or when the database fails (logged by DB).
   */
  async function listIfUploadedMeanwhile(
    leadcaptureid: number,
    enccid: string,
    badgeId: string,
    owner: string,
  ): Promise<number | undefined> {
    try {
      if (await isPendingCaptureId(db, leadcaptureid)) return undefined;
      const results = await db.transaction(
        markUnsyncedStatements(leadcaptureid, enccid, badgeId, nowText(), owner),
      );
      return Number(results[results.length - 1]?.rows[0]?.generation ?? 0);
    } catch {
      return undefined;
    }
  }

  return {
    async loadSurveys(
      leadcaptureid: string,
      enccid: string,
      issued = false,
    ): Promise<Result<Survey>> {
      return loadLeadSurvey(deps, leadcaptureid, enccid, issued);
    },

    holdFromUpload(lead: SurveyLead): () => void {
      return lead.rowId === null ? () => undefined : openSurveys.hold(lead.rowId);
    },

    async saveLeadAnswers(
      lead: SurveyLead,
      choices: readonly AnswerChoice[],
    ): Promise<Result<true>> {
      // Read, written and judged while no capture id moves: a pending lead moved off a
      // server-issued id in between would otherwise get these rows under the number it just gave
      // up, and an uploaded lead whose id is confirmed in between would have its answers sent
      // under the id it had before.
      // The lead's own campaign, by the user signed in at the save.
      const at: CampaignSession = {
        user: readSignedInUser(settings),
        campaign: lead.campaign ?? readOpenCampaign(settings),
      };
      const local = await exclusive(async () => {
        const enccid = at.campaign.campaignId;
        const { badgeId } = lead;
        const rows = answerRows(choices);
        try {
          // A pending lead's row holds its capture id now, which may have moved since the scan.
          const held = await readLeadAtSave(db, lead.rowId, wholeNumber(lead.captureId));
          if (held === undefined) return failed('no lead is open for a survey');
          const { leadcaptureid, pending } = held;
          // A pending lead's id was drawn here: its answers travel with it in the upload batch,
          // and no request may carry the id.
          const saved = await saveLeadAnswersLocally(db, {
            enccid,
            attendeedbid: lead.rowId,
            leadcaptureid,
            badgeId,
            rows,
            replicated: 0,
            markUnsynced: !pending,
            owner: at.user.login,
          });
          let generation = saved.generation;
          if (pending)
            generation = await listIfUploadedMeanwhile(
              leadcaptureid,
              enccid,
              badgeId,
              at.user.login,
            );
          // Uploaded under an id drawn here that the server has not confirmed: the id may name
          // another lead there, so the answers wait on the unsynced list for the upload that
          // learns the lead's server id. Nothing confirms an id while this runs, so the state
          // read before the write holds, unless the lead was uploaded meanwhile.
          const unconfirmed = pending
            ? await isUnconfirmedCaptureId(db, leadcaptureid).catch(() => true)
            : held.unconfirmed;
          const sendable = generation !== undefined && !unconfirmed;
          return {
            ok: true as const,
            value: { enccid, leadcaptureid, rows, saved, generation, sendable },
          };
        } catch {
          // Logged by DB; the transaction left the earlier answers as they were.
          return failed('the answers could not be stored on the device');
        }
      });
      if (!local.ok) return local;
      deps.waitingChanged?.();
      const { enccid, leadcaptureid, rows, saved, generation, sendable } = local.value;
      if (!sendable || !flags.isOnline) return { ok: true, value: true };

      sendInBackground(
        {
          leadcaptureid,
          generation: generation ?? 0,
          answers: rows.map((row, i) => ({
            ...row,
            enccid,
            demographicid: saved.demographicIds[i] ?? 0,
          })),
        },
        at,
      );
      return { ok: true, value: true };
    },
  };
}
