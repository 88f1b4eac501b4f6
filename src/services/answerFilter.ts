/*
 * Reads the open campaign's stored survey and responses so that leads can be filtered by a one-tap
 * answer. One method gives the questions with their choices; a question number and answer code
 * from there go into the other, which gives the matching lead ids. Both look up the campaign
 * afresh at each call, and both turn a failed database read into a log line and a fallback value.
 */
import { getByEnccid as getAnswers } from '../store/answersStore';
import { leadsWithAnswer } from '../store/answerFilterStore';
import { getByEnccid as getQuestions } from '../store/questionsStore';
import { isOneTap } from './oneTap';
import { readOpenCampaign } from './campaignKeys';
import type { ServiceDeps } from './serviceDeps';
import type { AnswerFilterService, OneTapQuestion } from './types';

// The Leads screen's filter by the answer to a one-tap question, over the answers this phone holds.

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

export function createAnswerFilterService(
  deps: Pick<ServiceDeps, 'db' | 'settings' | 'log'>,
): AnswerFilterService {
  const { db, settings, log } = deps;
  return {
    async oneTapQuestions(): Promise<OneTapQuestion[]> {
      const enccid = readOpenCampaign(settings).campaignId;
      try {
        const [questions, answers] = await Promise.all([
          getQuestions(db, enccid),
          getAnswers(db, enccid),
        ]);
        // An empty array drops the question and a one-element array keeps it, so the questions
        // offered stay in the order the store gave them.
        return questions.flatMap((question) => {
          const choices = answers
            .filter((a) => a.questionnumber === question.questionnumber)
            .map(({ answercode, answertext }) => ({ answercode, answertext }));
          if (
            !isOneTap(
              question,
              choices.map((c) => c.answertext),
            )
          )
            return [];
          const { questionnumber, questiontext } = question;
          return [{ questionnumber, questiontext, choices }];
        });
      } catch (error) {
        log('The survey could not be read for the answer filter:', errorName(error));
        return [];
      }
    },

    async leadsAnswering(questionnumber, answercode): Promise<ReadonlySet<number> | undefined> {
      try {
        // The await must stay inside the try: returning the bare promise would let a rejection
        // pass the catch and reach the caller.
        return await leadsWithAnswer(
          db,
          readOpenCampaign(settings).campaignId,
          questionnumber,
          answercode,
        );
      } catch (error) {
        log('The answers could not be read for the filter:', errorName(error));
        // Undefined tells the caller that the read failed; an empty set means that no lead gave
        // this answer.
        return undefined;
      }
    },
  };
}
