import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `categories` (columns as created by the migrations). */
export interface CategoryTable {
  id: Generated<number>;
  kind: Generated<string>;
  title: Generated<string>;
  thumb: Generated<string>;
  icon: Generated<string>;
  color: Generated<string>;
  remark: Generated<string>;
  parent_id: number | null;
  group_index: number | null;
  role: number | null;
  popular: Generated<number>;
  sort: Generated<number>;
  status: Generated<number>;
  created_at: string;
  /** a service-type tile ("home"): the category whose projects it lists (0090_catalogue) */
  list_category_id: number | null;
  /** a health item: the service project it presents (0090_catalogue) */
  project_id: number | null;
}

export type Category = Selectable<CategoryTable>;
export type NewCategory = Insertable<CategoryTable>;
export type CategoryUpdate = Updateable<CategoryTable>;
