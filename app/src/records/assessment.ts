/**
 * The questionnaires of the assessment screens: one single-choice field per question, named
 * "answer_" + its id; the answer text holds every field in question order.
 */
import { ANSWER_LETTERS, type AssessGroup, type AssessQuestion } from '@velmora/contract/records';

export type Letter = (typeof ANSWER_LETTERS)[number];
/** The choice of each field, by field name ("" or absent: none). */
export type Choices = Record<string, string>;

export const fieldName = (q: Pick<AssessQuestion, 'id'>) => `answer_${q.id}`;

export interface Option {
  letter: Letter;
  text: string;
  remark: string;
}

/** The options a question offers: those whose text is not empty, a to d. */
export function optionsOf(q: AssessQuestion): Option[] {
  return ANSWER_LETTERS.filter((l) => String(q[`answer_${l}`] ?? '') !== '').map((letter) => ({
    letter,
    text: String(q[`answer_${letter}`]),
    remark: String(q[`answer_${letter}_remark`] ?? ''),
  }));
}

/** The choices the questionnaire comes with: the letters answered earlier. */
export function initialChoices(groups: AssessGroup[]): Choices {
  const choices: Choices = {};
  for (const q of groups.flatMap((g) => g.list)) if (q.answer) choices[fieldName(q)] = q.answer;
  return choices;
}

/** The first question, in form order, without a choice; null when all are answered. */
export function firstUnanswered(groups: AssessGroup[], choices: Choices): AssessQuestion | null {
  return groups.flatMap((g) => g.list).find((q) => !choices[fieldName(q)]) ?? null;
}

/** The answer text: {"answer_<id>": {"answer": "<letter>"}, …} with the questions in order. */
export function answerText(groups: AssessGroup[], choices: Choices): string {
  const answer: Record<string, { answer: string }> = {};
  for (const q of groups.flatMap((g) => g.list)) answer[fieldName(q)] = { answer: choices[fieldName(q)] ?? '' };
  return JSON.stringify(answer);
}

/** The heading of a question: "*" + its position in the group from 1 + "、" + the question. */
export const questionHeading = (q: AssessQuestion, index: number) => `*${index + 1}、${q.question}`;

/** An option as it is shown: its text, and "(" + remark + ")" when it has one. */
export const optionLabel = (o: Option) => (o.remark ? `${o.text}(${o.remark})` : o.text);
