import type { SavedResponse } from '../api/schemas';
import type { Answer } from '../store/answersStore';
import { captureIdOfRow } from '../store/attendeeStore';
import { isPendingCaptureId } from '../store/captureIdsStore';
import { saveLeadAnswersLocally, selectResponseRows } from '../store/demographicsStore';
import type { AnswerRowInput } from '../store/demographicsStore';
import type { Question } from '../store/questionsStore';
import { nowText } from '../store/now';
import { isUnconfirmedCaptureId } from '../store/sentLeadsStore';
import { storedAnswers, storedQuestions } from '../store/surveyStore';
import { markUnsyncedStatements } from '../store/unsyncedLeadsStore';
import { inLeadTurn, sendLeadAnswers } from './leadAnswersSync';
import { OpenSurveys } from './openSurveys';
import { watchSession } from './sessionWatch';
import { readOpenCampaign } from './campaignKeys';
import { readSignedInUser } from './signedInKeys';
import type { CampaignSession } from '../core/session';
import type { LeadAnswersToSend } from './leadAnswersSync';
import type { ServiceDeps } from './serviceDeps';
import type {
  AnswerChoice,
  SurveyAnswersService,
  Result,
  Survey,
  SurveyLead,
  SurveyQuestion,
} from './types';

// A lead's survey: the campaign's questions and choices with the answers saved earlier, and the
// save that replaces them, locally at once and on the server when the server knows the lead.

export type SurveyAnswersDeps = Pick<
  ServiceDeps,
  'db' | 'settings' | 'flags' | 'log' | 'leadsApi'
> &
  Partial<Pick<ServiceDeps, 'captureIds' | 'openSurveys'>> & {
    /** Told when a save or a background send may have changed the count of waiting leads. */
    waitingChanged?: () => void;
  };

const failed = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** A stored capture id or row id as a number; undefined when the text holds none. */
function wholeNumber(text: string): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** This device's saved rows of a lead, as the saved-responses request would list them. */
async function localAnswers(deps: SurveyAnswersDeps, id: number): Promise<SavedResponse[]> {
  const local = await selectResponseRows(deps.db, id);
  return local.map((row) => ({
    number: row.questionnumber,
    answer: row.answercode,
    other: row.comments,
  }));
}

/**
 * The lead's saved answers, or undefined when none are to be shown. A pending lead's answers
 * live only here (its drawn id is unused by any other local row, but may name another lead on
 * the server), so they come from this device, online or not; so do those of an uploaded lead
 * whose server id is not confirmed yet. For any other lead: the server's, and nothing offline
 * (the local rows are not applied).
 */
async function loadSavedAnswers(
  deps: SurveyAnswersDeps,
  leadcaptureid: string,
): Promise<Result<SavedResponse[] | undefined>> {
  const id = wholeNumber(leadcaptureid);
  if (
    id !== undefined &&
    ((await isPendingCaptureId(deps.db, id)) || (await isUnconfirmedCaptureId(deps.db, id)))
  ) {
    return { ok: true, value: await localAnswers(deps, id) };
  }
  if (!deps.flags.isOnline) return { ok: true, value: undefined };
  if (id === undefined) {
    deps.log('A survey was opened for a capture id that is not a number; nothing was asked.');
    return { ok: true, value: undefined };
  }
  const answer = await deps.leadsApi.savedResponses(id);
  if (answer.ok) return answer;
  // On a flaky network a failed request must not leave the staff member an empty survey for the
  // visitor in front of them: show what this device saved for the lead (nothing for a lead
  // just looked up) and let them answer.
  // The request layer has logged why it failed.
  deps.log('Saved answers could not be fetched; showing those kept on this device.');
  return { ok: true, value: await localAnswers(deps, id) };
}

function unsetChoice(answer: Answer): AnswerChoice {
  return {
    answerid: answer.answerid,
    answercode: answer.answercode,
    answertext: answer.answertext,
    questionnumber: answer.questionnumber,
    questionid: answer.questionid,
    state: 'unset',
  };
}

/** Later matching items override earlier ones, as the server lists them. */
function applySaved(choices: AnswerChoice[], items: readonly SavedResponse[]): void {
  for (const choice of choices) {
    for (const item of items) {
      if (
        Number(choice.questionnumber) === Number(item.number) &&
        String(choice.answercode) === String(item.answer)
      ) {
        choice.state = item.other !== '' ? { text: item.other } : 'chosen';
      }
    }
  }
}

/**
 * The campaign's answer choices (ascending answer id) with the lead's saved states: all unset
 * for the empty capture id and, offline, for a lead the server has; this device's saved rows for
 * a pending lead and when the saved-responses request fails. Fails when the local tables cannot be read.
 */
export async function allIncludingChosen(
  deps: SurveyAnswersDeps,
  leadcaptureid: string,
  enccid: string,
): Promise<Result<AnswerChoice[]>> {
  try {
    const [answers, saved] = await Promise.all([
      storedAnswers(deps.db, enccid),
      leadcaptureid === ''
        ? Promise.resolve<Result<undefined>>({ ok: true, value: undefined })
        : loadSavedAnswers(deps, leadcaptureid),
    ]);
    if (!saved.ok) return saved;
    const choices = answers.map(unsetChoice);
    if (saved.value !== undefined) applySaved(choices, saved.value);
    return { ok: true, value: choices };
  } catch {
    // Logged by DB.
    return failed('the survey could not be read from the device');
  }
}

function surveyQuestion(question: Question, choices: readonly AnswerChoice[]): SurveyQuestion {
  const shown: SurveyQuestion = {
    questionid: question.questionid,
    questionnumber: question.questionnumber,
    questiontext: question.questiontext,
    questiontype: question.questiontype,
    dropdown: question.dropdown,
    freeform: question.freeform,
    sortorder: question.sortorder,
  };
  if (question.questiontype === 0 && question.dropdown) {
    const chosen = choices.filter(
      (c) => c.questionnumber === question.questionnumber && c.state === 'chosen',
    );
    const last = chosen[chosen.length - 1];
    if (last !== undefined) shown.chosenAnswerCode = last.answercode;
  }
  return shown;
}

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
  const openSurveys = deps.openSurveys ?? new OpenSurveys();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> =>
    deps.captureIds ? deps.captureIds.claimServerIds([], work) : work();

  /**
   * Queues the server round of a saved lead and resolves once its delete request has been
   * answered; the save requests go on in the background.
   */
  function sendInBackground(lead: LeadAnswersToSend, at: CampaignSession): Promise<boolean> {
    let heard: (deleted: boolean) => void = () => undefined;
    const deleted = new Promise<boolean>((resolve) => (heard = resolve));
    // A logout while the round waits or runs ends it before its next request.
    const stillSignedIn = watchSession(settings, at.user);
    const round = inLeadTurn(db, lead.leadcaptureid, () =>
      sendLeadAnswers({ ...deps, leadsApi: deps.leadsApi.with(at), stillSignedIn }, lead, heard),
    );
    void round
      .catch(() => false)
      .then((sent) => {
        // Still listed as unsynced: the upload action sends these answers later.
        if (!sent)
          log('A lead\u2019s answers did not reach the server; the upload will send them.');
        heard(false);
        deps.waitingChanged?.();
      });
    return deleted;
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
    scanid: string,
    owner: string,
  ): Promise<number | undefined> {
    try {
      if (await isPendingCaptureId(db, leadcaptureid)) return undefined;
      const results = await db.transaction(
        markUnsyncedStatements(leadcaptureid, enccid, scanid, nowText(), owner),
      );
      return Number(results[results.length - 1]?.rows[0]?.generation ?? 0);
    } catch {
      return undefined;
    }
  }

  return {
    async loadSurveys(leadcaptureid: string, enccid: string): Promise<Result<Survey>> {
      try {
        const [questions, choices] = await Promise.all([
          storedQuestions(db, enccid),
          allIncludingChosen(deps, leadcaptureid, enccid),
        ]);
        if (!choices.ok) return choices;
        return {
          ok: true,
          value: {
            questions: questions.map((q) => surveyQuestion(q, choices.value)),
            choices: choices.value,
          },
        };
      } catch {
        return failed('the survey could not be read from the device');
      }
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
        const scanid = lead.badgeId;
        const rows = answerRows(choices);
        try {
          // A pending lead's row holds its capture id now, which may have moved since the scan.
          const stored = lead.rowId === null ? undefined : await captureIdOfRow(db, lead.rowId);
          const leadcaptureid = stored ?? wholeNumber(lead.captureId);
          if (leadcaptureid === undefined) return failed('no lead is open for a survey');
          // A pending lead's id was drawn here: its answers travel with it in the upload batch,
          // and no request may carry the id.
          const pending = await isPendingCaptureId(db, leadcaptureid);
          const saved = await saveLeadAnswersLocally(db, {
            enccid,
            attendeedbid: lead.rowId,
            leadcaptureid,
            scanid,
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
              scanid,
              at.user.login,
            );
          // Uploaded under an id drawn here that the server has not confirmed: the id may name
          // another lead there, so the answers wait on the unsynced list for the upload that
          // learns the lead's server id.
          const sendable =
            generation !== undefined &&
            !(await isUnconfirmedCaptureId(db, leadcaptureid).catch(() => true));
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

      await sendInBackground(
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
