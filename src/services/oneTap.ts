// A single-choice question with a few short choices is answered with one tap: its choices show
// as large chips. The answer it sends is the radio button's; only the look differs.

/** More choices than this no longer fit one row of chips on a phone. */
export const ONE_TAP_MAX_CHOICES = 5;
/** Longer texts wrap inside a chip and stop reading as a rating. */
export const ONE_TAP_MAX_LENGTH = 16;

interface QuestionShape {
  questiontype: number;
  dropdown: boolean;
  freeform: boolean;
}

/** True for a radio question of two to five choices, each of one to 16 characters. */
export function isOneTap(question: QuestionShape, choiceTexts: readonly string[]): boolean {
  if (question.questiontype !== 0 || question.dropdown || question.freeform) return false;
  if (choiceTexts.length < 2 || choiceTexts.length > ONE_TAP_MAX_CHOICES) return false;
  return choiceTexts.every((text) => {
    const length = [...text.trim()].length;
    return length > 0 && length <= ONE_TAP_MAX_LENGTH;
  });
}
