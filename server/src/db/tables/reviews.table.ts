/*
 * Types the reviews table, which joins an order, its client and its provider to a score.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `reviews` (columns as created by the migrations). */
export interface ReviewTable {
  id: Generated<number>;
  order_id: number;
  client_id: number;
  provider_id: number;
  score: Generated<number>;
  /**
   * The three comment columns are numbers; written text goes in content and platform_reply.
   */
  comment1: Generated<number>;
  comment2: Generated<number>;
  comment3: Generated<number>;
  content: Generated<string>;
  platform_reply: Generated<string>;
  created_at: string;
}

export type Review = Selectable<ReviewTable>;
export type NewReview = Insertable<ReviewTable>;
export type ReviewUpdate = Updateable<ReviewTable>;
