/*
 * Types the care_summaries table, which ties written content and media to an order and provider.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `care_summaries` (columns as created by the migrations). */
export interface CareSummaryTable {
  /**
   * There is no generated id: the writer supplies both order_id and provider_id.
   */
  order_id: number;
  provider_id: number;
  content: Generated<string>;
  start_video: Generated<string>;
  images: Generated<string>;
  videos: Generated<string>;
  created_at: string;
  updated_at: string;
}

export type CareSummary = Selectable<CareSummaryTable>;
export type NewCareSummary = Insertable<CareSummaryTable>;
export type CareSummaryUpdate = Updateable<CareSummaryTable>;
