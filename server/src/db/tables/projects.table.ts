/*
 * Types the projects table, which holds the texts, pictures and prices of a service project.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `projects` (columns as created by the migrations). */
export interface ProjectTable {
  id: Generated<number>;
  title: Generated<string>;
  subtitle: Generated<string>;
  thumb: Generated<string>;
  image: Generated<string>;
  attribute1: Generated<string>;
  attribute2: Generated<string>;
  attribute3: Generated<string>;
  /**
   * Nullable, so a project can stand outside any category.
   */
  category_id: number | null;
  type: Generated<number>;
  price_fen: Generated<number>;
  /**
   * Stored beside price_fen in the same unit; the types do not relate the two amounts.
   */
  market_price_fen: Generated<number>;
  sort: Generated<number>;
  /**
   * Null is a separate case from any role number, so compare with null and not by truthiness.
   */
  service_role: number | null;
  labels: Generated<string>;
  images: Generated<string>;
  detail: Generated<string>;
  content: Generated<string>;
  tips_content: Generated<string>;
  status: Generated<number>;
  created_at: string;
}

export type Project = Selectable<ProjectTable>;
export type NewProject = Insertable<ProjectTable>;
export type ProjectUpdate = Updateable<ProjectTable>;
