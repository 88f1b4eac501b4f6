import type { SavedResponse } from '../api/schemas';
import type { Answer } from '../store/answersStore';
import { readLeadAnswersHere } from '../store/leadAnswersRead';
import type { Question } from '../store/questionsStore';
import type { ResponseRow } from '../store/responseRows';
import { storedAnswers, storedQuestions } from '../store/surveyStore';
import type { ServiceDeps } from './serviceDeps';
import type { AnswerChoice, Result, Survey, SurveyQuestion } from './types';

// A lead's survey as the Survey screen shows it: the campaign's stored questions and choices,
// with the answers saved for the lead on the server or on this phone.

export type SurveyChoicesDeps = Pick<ServiceDeps, 'db' | 'flags' | 'log' | 'leadsApi'>;

const failed = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** A stored capture id or row id as a number; undefined when the text holds none. */
export function wholeNumber(text: string): number | undefined {
  if (!/^\s*\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** This device's saved rows of a lead, as the saved-responses request would list them. */
function asSaved(local: readonly ResponseRow[]): SavedResponse[] {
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
  deps: SurveyChoicesDeps,
  leadcaptureid: string,
  issued: boolean,
): Promise<Result<SavedResponse[] | undefined>> {
  const id = wholeNumber(leadcaptureid);
  // An id the server has just issued names its lead there: no need to wait for the local read
  // to tell so (on a slow phone that read waits behind the drawing of the screen).
  const early =
    issued && id !== undefined && deps.flags.isOnline
      ? deps.leadsApi.savedResponses(id)
      : undefined;
  const here = id === undefined ? undefined : await readLeadAnswersHere(deps.db, id);
  if (here?.onlyHere) return { ok: true, value: asSaved(here.rows) };
  if (!deps.flags.isOnline) return { ok: true, value: undefined };
  if (id === undefined || here === undefined) {
    deps.log('A survey was opened for a capture id that is not a number; nothing was asked.');
    return { ok: true, value: undefined };
  }
  const answer = await (early ?? deps.leadsApi.savedResponses(id));
  if (answer.ok) return answer;
  // On a flaky network a failed request must not leave the staff member an empty survey for the
  // visitor in front of them: show what this device saved for the lead (nothing for a lead
  // just looked up) and let them answer.
  // The request layer has logged why it failed.
  deps.log('Saved answers could not be fetched; showing those kept on this device.');
  return { ok: true, value: asSaved(here.rows) };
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
  deps: SurveyChoicesDeps,
  leadcaptureid: string,
  enccid: string,
  issued = false,
): Promise<Result<AnswerChoice[]>> {
  try {
    const [answers, saved] = await Promise.all([
      storedAnswers(deps.db, enccid),
      leadcaptureid === ''
        ? Promise.resolve<Result<undefined>>({ ok: true, value: undefined })
        : loadSavedAnswers(deps, leadcaptureid, issued),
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

/** Questions in display order and choices with the lead's saved states. */
export async function loadLeadSurvey(
  deps: SurveyChoicesDeps,
  leadcaptureid: string,
  enccid: string,
  issued = false,
): Promise<Result<Survey>> {
  try {
    const [questions, choices] = await Promise.all([
      storedQuestions(deps.db, enccid),
      allIncludingChosen(deps, leadcaptureid, enccid, issued),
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
}
