/*
 * Types the care_objects table, whose rows each belong to a client through client_id.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `care_objects` (columns as created by the migrations). */
export interface CareObjectTable {
  id: Generated<number>;
  client_id: number;
  name: Generated<string>;
  language: Generated<string>;
  diet: Generated<string>;
  relationship: Generated<string>;
  remark: Generated<string>;
  gender: Generated<number>;
  age: Generated<number>;
  height: Generated<number>;
  weight: Generated<number>;
  level: Generated<number>;
  created_at: string;
  /**
   * Not Generated, so an insert must supply it; the update type leaves it optional, and a writer
   * has to remember to set it.
   */
  updated_at: string;
}

export type CareObject = Selectable<CareObjectTable>;
export type NewCareObject = Insertable<CareObjectTable>;
export type CareObjectUpdate = Updateable<CareObjectTable>;
