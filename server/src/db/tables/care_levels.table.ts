/*
 * Types the care_levels table, which gives a level its name, price and optional project.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `care_levels` (columns as created by the migrations). */
export interface CareLevelTable {
  id: Generated<number>;
  care_level: number;
  name: Generated<string>;
  project_id: number | null;
  /**
   * Counted in fen, a hundredth of a yuan: 12800 is 128 yuan.
   */
  price_fen: Generated<number>;
  sort: Generated<number>;
}

export type CareLevel = Selectable<CareLevelTable>;
export type NewCareLevel = Insertable<CareLevelTable>;
export type CareLevelUpdate = Updateable<CareLevelTable>;
