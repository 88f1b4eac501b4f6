import type { Locator, Page } from '@playwright/test';
import { pick, shuffled, type Random } from '../../server/random';
import type { SeedCampaign, SeedQuestion } from '../../server/app';
import type { PlannedAnswer } from './captureBook';

// What a staff member answers for one lead, and the taps and typing that give those answers.

/** One step on the form; the last step of a question decides its answer. */
type FormStep =
  | { kind: 'radio'; question: SeedQuestion; answertext: string }
  | { kind: 'select'; question: SeedQuestion; answertext: string }
  | { kind: 'check'; question: SeedQuestion; answertext: string }
  | { kind: 'type'; question: SeedQuestion; answertext: string; text: string };

export interface SurveyPlan {
  steps: FormStep[];
  answers: PlannedAnswer[];
}

// Notes as staff type them on a phone: punctuation, accents, the batch's own "^" and ",".
const NOTE_PARTS = [
  'Wants a quote by Friday',
  'call after 3 pm',
  'budget approved, Q3',
  'Müller & Söhne GmbH',
  'visit at booth B-12',
  'needs 40% off?',
  'send PDF + price list',
  'a^b test rig',
  'spoke with the CTO; follow up',
  '"urgent" – really',
  'café meeting 10:30',
  'ask for Zoë',
];

function note(random: Random): string {
  const parts = shuffled(random, NOTE_PARTS).slice(0, 1 + Math.floor(random() * 3));
  return `${parts.join(', ')} #${Math.floor(random() * 1000)}`;
}

function kindOf(question: SeedQuestion): 'radio' | 'select' | 'check' | 'type' {
  if (question.questiontype === 1) return 'check';
  if (question.dropdown) return 'select';
  return question.freeform ? 'type' : 'radio';
}

/** Draws the answers of one lead: most questions answered, some left out, some minds changed. */
export function planSurvey(
  campaign: SeedCampaign,
  random: Random,
  changeOfMind: number,
): SurveyPlan {
  const steps: FormStep[] = [];
  const answers: PlannedAnswer[] = [];
  for (const question of campaign.questions) {
    if (random() < 0.15) continue;
    const kind = kindOf(question);
    if (kind === 'check') {
      const chosen = shuffled(random, question.answers).slice(
        0,
        1 + Math.floor(random() * Math.min(3, question.answers.length)),
      );
      for (const a of chosen) {
        steps.push({ kind, question, answertext: a.answertext });
        answers.push({
          questionnumber: question.questionnumber,
          answercode: a.answercode,
          comments: '',
        });
      }
    } else if (kind === 'type') {
      // Free-form: one box or several, each its own answer with the typed text.
      const boxes = question.answers.filter(() => random() < 0.6);
      for (const a of boxes) {
        const text = note(random);
        steps.push({ kind, question, answertext: a.answertext, text });
        answers.push({
          questionnumber: question.questionnumber,
          answercode: a.answercode,
          comments: text,
        });
      }
    } else {
      if (random() < changeOfMind) {
        steps.push({ kind, question, answertext: pick(random, question.answers).answertext });
      }
      const a = pick(random, question.answers);
      steps.push({ kind, question, answertext: a.answertext });
      answers.push({
        questionnumber: question.questionnumber,
        answercode: a.answercode,
        comments: '',
      });
    }
  }
  return { steps, answers };
}

function questionSection(page: Page, question: SeedQuestion): Locator {
  return page.locator('section.qm-survey-question').filter({
    has: page.getByRole('heading', { name: question.questiontext, exact: true }),
  });
}

/**
 * Gives the planned answers on the Survey screen, the way a user does. `clear` takes a message
 * out of the way (an upload's, which may come up at any moment); each step can simply be redone.
 */
export async function fillSurvey(
  page: Page,
  plan: SurveyPlan,
  clear: () => Promise<void>,
): Promise<void> {
  for (const step of plan.steps) {
    for (let attempt = 1; ; attempt++) {
      await clear();
      try {
        await doStep(page, step);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  }
}

const STEP_TIMEOUT = { timeout: 10_000 };

async function doStep(page: Page, step: FormStep): Promise<void> {
  const section = questionSection(page, step.question);
  switch (step.kind) {
    case 'radio':
      await section.getByRole('radio', { name: step.answertext, exact: true }).check(STEP_TIMEOUT);
      break;
    case 'select':
      await section.getByRole('combobox').selectOption({ label: step.answertext }, STEP_TIMEOUT);
      break;
    case 'check':
      await section
        .getByRole('checkbox', { name: step.answertext, exact: true })
        .check(STEP_TIMEOUT);
      break;
    case 'type': {
      const boxes = section.getByRole('textbox');
      const box =
        (await boxes.count()) > 1
          ? section.getByRole('textbox', {
              name: `${step.question.questiontext} ${step.answertext}`,
              exact: true,
            })
          : boxes;
      await box.fill(step.text, STEP_TIMEOUT);
      break;
    }
  }
}
