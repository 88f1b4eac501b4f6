import { isOneTap } from '../../services/oneTap';
import type { AnswerChoice, SurveyQuestion } from '../../services/types';

/** How a question is answered on screen. */
export type QuestionKind = 'dropdown' | 'radio' | 'freeform' | 'checkbox' | 'none';

export function kindOf(question: SurveyQuestion): QuestionKind {
  if (question.questiontype === 1) return 'checkbox';
  if (question.questiontype !== 0) return 'none';
  if (question.dropdown) return 'dropdown';
  return question.freeform ? 'freeform' : 'radio';
}

/** A choice as one input shows it; `index` is its place in the survey's choice list. */
export interface ChoiceItem {
  index: number;
  answertext: string;
  chosen: boolean;
  /** The free text of the choice, empty when it has none. */
  text: string;
}

export interface QuestionBlock {
  /** Place of the question in the loaded order (questions need not have unique numbers). */
  position: number;
  questiontext: string;
  kind: QuestionKind;
  items: ChoiceItem[];
  /** Drop-downs: the index of the selected entry as text, empty for "Please Select". */
  selected: string;
  /** A radio question answered with one tap on a chip, shown above the others. */
  oneTap: boolean;
}

/**
 * The questions in their order with their choices; a drop-down's selection is the user's pick
 * once there is one, until then the answer code the survey came with.
 */
export function blocksOf(
  questions: readonly SurveyQuestion[],
  choices: readonly AnswerChoice[],
  picked: ReadonlyMap<number, number>,
): QuestionBlock[] {
  const byNumber = new Map<number, ChoiceItem[]>();
  choices.forEach((choice, index) => {
    const items = byNumber.get(choice.questionnumber) ?? [];
    items.push({
      index,
      answertext: choice.answertext,
      chosen: choice.state === 'chosen',
      text: typeof choice.state === 'object' ? choice.state.text : '',
    });
    byNumber.set(choice.questionnumber, items);
  });
  return questions.map((question, position) => {
    const kind = kindOf(question);
    const items = kind === 'none' ? [] : (byNumber.get(question.questionnumber) ?? []);
    return {
      position,
      questiontext: question.questiontext,
      kind,
      items,
      selected: kind === 'dropdown' ? selectedEntry(question, choices, items, picked) : '',
      oneTap:
        kind === 'radio' &&
        isOneTap(
          question,
          items.map((item) => item.answertext),
        ),
    };
  });
}

function selectedEntry(
  question: SurveyQuestion,
  choices: readonly AnswerChoice[],
  items: readonly ChoiceItem[],
  picked: ReadonlyMap<number, number>,
): string {
  const pick = picked.get(question.questionnumber);
  if (pick !== undefined) return String(pick);
  const code = question.chosenAnswerCode;
  if (code === undefined) return '';
  const match = items.find((item) => choices[item.index]?.answercode === code);
  return match ? String(match.index) : '';
}
