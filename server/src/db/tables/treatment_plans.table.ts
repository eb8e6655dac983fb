/*
 * Gives Kysely the row shape of `treatment_plans`, from which the select, insert and update types
 * are derived.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `treatment_plans` (columns as created by the migrations). */
export interface TreatmentPlanTable {
  order_id: number;
  provider_id: number;
  /**
   * An insert may omit the `Generated` columns, but must supply both ids and both timestamps.
   */
  doctor_1: Generated<string>;
  doctor_2: Generated<string>;
  images: Generated<string>;
  created_at: string;
  updated_at: string;
}

export type TreatmentPlan = Selectable<TreatmentPlanTable>;
export type NewTreatmentPlan = Insertable<TreatmentPlanTable>;
export type TreatmentPlanUpdate = Updateable<TreatmentPlanTable>;
