/*
 * Types the assess_questions table, in which one row carries a question together with its four
 * answers.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `assess_questions` (columns as created by the migrations). */
export interface AssessQuestionTable {
  id: Generated<number>;
  group_id: number;
  question: Generated<string>;
  answer_a: Generated<string>;
  answer_b: Generated<string>;
  answer_c: Generated<string>;
  answer_d: Generated<string>;
  answer_a_remark: Generated<string>;
  answer_b_remark: Generated<string>;
  answer_c_remark: Generated<string>;
  answer_d_remark: Generated<string>;
  /**
   * Scores belong to answers by letter: answer_b, answer_b_remark and score_b go together, so
   * reordering answers means moving all three.
   */
  score_a: Generated<number>;
  score_b: Generated<number>;
  score_c: Generated<number>;
  score_d: Generated<number>;
  sort: Generated<number>;
}

export type AssessQuestion = Selectable<AssessQuestionTable>;
/**
 * Just group_id is required here.
 */
export type NewAssessQuestion = Insertable<AssessQuestionTable>;
export type AssessQuestionUpdate = Updateable<AssessQuestionTable>;
