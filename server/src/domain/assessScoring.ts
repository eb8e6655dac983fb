import { ANSWER_LETTERS } from '@velmora/contract/records';
import { badRequest } from '../http/errors';

/**
 * Reading and scoring a questionnaire's answer text. The text is a JSON object with one member
 * "answer_<question id>" per question, each {"answer": "<letter>"}. It must answer every question
 * of the questionnaire, and nothing else, with a letter whose option the question offers.
 */

export type Letter = (typeof ANSWER_LETTERS)[number];

export interface ScoredQuestion {
  id: number;
  answer_a: string;
  answer_b: string;
  answer_c: string;
  answer_d: string;
  score_a: number;
  score_b: number;
  score_c: number;
  score_d: number;
}

export const INCOMPLETE = '评估问卷还有题目未选择，请全部选择后再提交';
export const MALFORMED = '评估答案不正确，请重新填写后提交';

const offers = (q: ScoredQuestion, letter: Letter) => String(q[`answer_${letter}`] ?? '').trim() !== '';

/** The chosen letter of each question, by question id; throws 400 unless the text answers exactly these questions. */
export function readAnswerText(text: string, questions: ScoredQuestion[]): Map<number, Letter> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest(MALFORMED);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badRequest(MALFORMED);
  const byId = new Map(questions.map((q) => [Number(q.id), q]));
  const chosen = new Map<number, Letter>();
  for (const [key, value] of Object.entries(parsed)) {
    const m = /^answer_([1-9]\d{0,9})$/.exec(key);
    const question = m ? byId.get(Number(m[1])) : undefined;
    if (!question) throw badRequest(MALFORMED);
    const letter = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { answer?: unknown }).answer : undefined;
    if (!ANSWER_LETTERS.includes(letter as Letter) || !offers(question, letter as Letter)) throw badRequest(MALFORMED);
    chosen.set(Number(question.id), letter as Letter);
  }
  if (questions.length === 0 || chosen.size !== byId.size) throw badRequest(INCOMPLETE);
  return chosen;
}

/** What the chosen option of a question is worth (0 for none). */
export function scoreOf(q: ScoredQuestion, letter: string | undefined): number {
  if (!letter || !ANSWER_LETTERS.includes(letter as Letter)) return 0;
  return Number(q[`score_${letter as Letter}`] ?? 0);
}

export function totalScore(questions: ScoredQuestion[], chosen: Map<number, string>): number {
  return questions.reduce((sum, q) => sum + scoreOf(q, chosen.get(Number(q.id))), 0);
}

/**
 * The platform's care levels (care_objects.level, care_levels.care_level) and their names when
 * no care level of that number is configured.
 */
export const CARE_LEVEL_NAMES: Record<number, string> = { 1: '半护理', 2: '全护理', 3: '特重护理' };

/**
 * The care level a Barthel total leads to: 61-100 light (or no) dependency → half care (1),
 * 41-60 moderate dependency → full care (2), 0-40 severe dependency → special heavy care (3).
 */
export function barthelCareLevel(total: number): 1 | 2 | 3 {
  if (total > 60) return 1;
  if (total > 40) return 2;
  return 3;
}

/** The Barthel dependency class of a total (100 none, 61-99 light, 41-60 moderate, 0-40 severe). */
export function barthelDependency(total: number): string {
  if (total >= 100) return '无需依赖';
  if (total > 60) return '轻度依赖';
  if (total > 40) return '中度依赖';
  return '重度依赖';
}

/** The functional grade of a rehabilitation assessment total (0-100, higher is better). */
export function rehabilitationGrade(total: number): string {
  if (total >= 100) return '功能正常';
  if (total >= 80) return '轻度功能障碍';
  if (total >= 50) return '中度功能障碍';
  return '重度功能障碍';
}
