import type { Result } from '../core/result';
import type { SurveyLead } from '../core/surveyLead';

// What the survey services (the answers and the survey's background load) offer the screens.

// ---- surveyAnswers

export type ChoiceState = 'unset' | 'chosen' | { text: string };

export interface SurveyQuestion {
  questionid: number;
  questionnumber: number;
  questiontext: string;
  /** 0 single choice, 1 multiple choice. */
  questiontype: number;
  dropdown: boolean;
  freeform: boolean;
  sortorder: number;
  /** Drop-down questions: the answer code shown as selected. */
  chosenAnswerCode?: string;
}

export interface AnswerChoice {
  answerid: number;
  answercode: string;
  answertext: string;
  questionnumber: number;
  questionid: number;
  state: ChoiceState;
}

export interface Survey {
  questions: SurveyQuestion[];
  choices: AnswerChoice[];
}

export interface SurveyAnswersService {
  /**
   * Questions in display order and choices with the lead's saved states. `issued`: the server
   * has just given the lead this capture id (see `SurveyLead.issued`).
   */
  loadSurveys(leadcaptureid: string, enccid: string, issued?: boolean): Promise<Result<Survey>>;
  /** Replaces the lead's answers with these. */
  saveLeadAnswers(lead: SurveyLead, choices: readonly AnswerChoice[]): Promise<Result<true>>;
  /**
   * The lead's survey is open: no upload carries the lead until the returned function is called
   * (the survey saved or closed).
   */
  holdFromUpload(lead: SurveyLead): () => void;
}

// ---- the campaign's survey

export interface SurveyLoadState {
  /** The open campaign's survey could not be loaded and none is stored: leads get no answers. */
  missing: boolean;
}

export interface SurveyStatusService {
  snapshot(): SurveyLoadState;
  subscribe(listener: () => void): () => void;
}
