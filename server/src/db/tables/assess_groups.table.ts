/*
 * Types the assess_groups table for reading, inserting and updating through Kysely.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `assess_groups` (columns as created by the migrations). */
export interface AssessGroupTable {
  id: Generated<number>;
  role: number;
  kind: number;
  title: Generated<string>;
  icon: Generated<string>;
  sort: Generated<number>;
}

export type AssessGroup = Selectable<AssessGroupTable>;
/**
 * Role and kind must be given; the Generated columns may be left out.
 */
export type NewAssessGroup = Insertable<AssessGroupTable>;
export type AssessGroupUpdate = Updateable<AssessGroupTable>;
