import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `assess_answers` (columns as created by the migrations). */
export interface AssessAnswerTable {
  id: Generated<number>;
  order_id: number;
  question_id: number;
  kind: number;
  answer: string;
  created_at: string;
}

export type AssessAnswer = Selectable<AssessAnswerTable>;
export type NewAssessAnswer = Insertable<AssessAnswerTable>;
export type AssessAnswerUpdate = Updateable<AssessAnswerTable>;
