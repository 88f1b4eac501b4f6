/*
 * Builds a campaign's survey, leads and answers as plain rows and insert statements, without
 * touching a database itself. Every id is worked out from a counter, so a caller can compute the
 * badge or capture id of a given lead instead of querying for it. Questions and choices are
 * generated first; answers are then picked from them and attached unchanged to each lead. The
 * lists are in insert order, and the lead rows expect an empty attendee table numbered from 1.
 */
import type { AnswerItem, QuestionItem } from '../../src/core/records';
import type { SqlStatement } from '../../src/platform/ports';
import { insertAnswerStatement } from '../../src/store/answersStore';
import type { AnswerRowInput } from '../../src/store/demographicsStore';
import { insertQuestionStatement } from '../../src/store/questionsStore';
import { insertResponseStatement } from '../../src/store/responseRows';

// The local tables as a busy show leaves them: thousands of pending leads with answers, and a
// long survey. Deterministic, so runs compare.

export const CAMPAIGN = 'vTq8Jd3kQ2xZ%2Bm0Lr5Wn7A%3D%3D';

const ANSWER_TEXTS = [
  'Decision maker',
  'Evaluating within 3 months',
  'Budget approved',
  'Needs a demo',
  'Existing customer',
  'Send pricing, please',
];

/** The survey of a long campaign: questions of every kind, `choices` answer choices each. */
export function surveyItems(
  questions: number,
  choices: number,
): { questions: QuestionItem[]; answers: AnswerItem[] } {
  const questionItems: QuestionItem[] = [];
  const answerItems: AnswerItem[] = [];
  for (let q = 1; q <= questions; q++) {
    // The remainder picks the kind: question 1 gets questiontype 1, 2 is a dropdown, 3 is
    // freeform, 4 has none of these set, and 5 starts over.
    const kind = q % 4;
    questionItems.push({
      question_id: 5000 + q,
      questionnumber: q,
      questiontext: `Question ${q}: how does the visitor rate topic ${q}?`,
      questiontype: kind === 1 ? 1 : 0,
      dropdown: kind === 2,
      freeform: kind === 3,
      sortorder: q,
    });
    for (let c = 1; c <= choices; c++) {
      // Question 2, choice 3 gives answer_id 90203, code "C" and the text "Send pricing, please
      // (3)", since (2 + 3) % 6 is 5. Ids stay unique up to 100 choices a question; codes run from
      // A to Z for the first 26.
      answerItems.push({
        answer_id: 90000 + q * 100 + c,
        answercode: String.fromCharCode(64 + c),
        answertext: `${ANSWER_TEXTS[(q + c) % ANSWER_TEXTS.length] ?? ''} (${c})`,
        questionnumber: q,
        question_id: 5000 + q,
        sortorder: c,
      });
    }
  }
  return { questions: questionItems, answers: answerItems };
}

export function surveyStatements(questions: number, choices: number, now: string): SqlStatement[] {
  const items = surveyItems(questions, choices);
  return [
    ...items.questions.map((item) => insertQuestionStatement(item, CAMPAIGN, now)),
    ...items.answers.map((item) => insertAnswerStatement(item, CAMPAIGN, now)),
  ];
}

/** `count` answers to the survey's first questions, one choice each, some with typed text. */
export function answerRows(count: number, choices: number): AnswerRowInput[] {
  const items = surveyItems(count, choices);
  return items.questions.map((question, i) => {
    // The answers lie flat in blocks of `choices`. With 4 choices, i = 5 reads index 5 * 4 + 1 =
    // 21, the second choice of question 6.
    const answer = items.answers[i * choices + (i % choices)];
    // With zero choices the index is NaN, so the lookup finds nothing and ends here.
    if (answer === undefined) throw new Error('survey too small for the answers asked');
    return {
      questionid: question.question_id,
      questionnumber: question.questionnumber,
      answerid: answer.answer_id,
      answercode: answer.answercode,
      answertext: answer.answertext,
      comments: question.freeform ? `Call back on Tuesday about item ${i + 1}` : '',
    };
  });
}

export const badgeOf = (lead: number): number => 30_000_000 + lead;
export const captureIdOf = (lead: number): number => lead + 1;

/** Pending leads of the campaign, each with `answersEach` answers, as one list of inserts. */
export function leadStatements(leads: number, answersEach: number, now: string): SqlStatement[] {
  const answers = answerRows(answersEach, 4);
  const statements: SqlStatement[] = [];
  for (let lead = 0; lead < leads; lead++) {
    statements.push({
      sql:
        'INSERT INTO attendee (id, leadcaptureid, firstname, lastname, company, enccid, apikey, ' +
        'replicated, createdby, creationdate, modifieddate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        badgeOf(lead),
        captureIdOf(lead),
        'First Name',
        'Last Name',
        'Company',
        CAMPAIGN,
        'bench-api-key',
        0,
        'Dana Exhibitor',
        now,
        now,
      ],
    });
    // Each attendee insert is followed by its own answers, so 10,000 leads with 5 answers make
    // 60,000 statements.
    for (const row of answers) {
      statements.push(
        insertResponseStatement(
          {
            ...row,
            enccid: CAMPAIGN,
            attendeedbid: lead + 1,
            leadcaptureid: captureIdOf(lead),
            badgeId: badgeOf(lead),
            replicated: 0,
          },
          now,
        ),
      );
    }
  }
  return statements;
}
