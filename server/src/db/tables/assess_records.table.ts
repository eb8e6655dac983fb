/*
 * Types the assess_records table, one row per submitted record of an order and provider.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `assess_records` (columns as created by the migrations). */
export interface AssessRecordTable {
  id: Generated<number>;
  order_id: number;
  provider_id: number;
  kind: number;
  image: Generated<string>;
  total_score: Generated<number>;
  /**
   * May be null, so readers must handle a record without a level; total_score has no such case.
   */
  care_level: number | null;
  submitted_at: string;
}

export type AssessRecord = Selectable<AssessRecordTable>;
export type NewAssessRecord = Insertable<AssessRecordTable>;
export type AssessRecordUpdate = Updateable<AssessRecordTable>;
