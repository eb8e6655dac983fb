import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `meal_records` (columns as created by the migrations). */
export interface MealRecordTable {
  id: Generated<number>;
  order_id: number;
  provider_id: number;
  meal: number;
  created_at: string;
}

export type MealRecord = Selectable<MealRecordTable>;
export type NewMealRecord = Insertable<MealRecordTable>;
export type MealRecordUpdate = Updateable<MealRecordTable>;
