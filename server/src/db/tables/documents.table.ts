import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `documents` (columns as created by the migrations). */
export interface DocumentTable {
  id: Generated<number>;
  keyword: string | null;
  title: Generated<string>;
  content: Generated<string>;
  created_at: string;
  updated_at: string;
}

export type Document = Selectable<DocumentTable>;
export type NewDocument = Insertable<DocumentTable>;
export type DocumentUpdate = Updateable<DocumentTable>;
