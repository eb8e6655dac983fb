/*
 * Types the papers table, which holds documents of a provider.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `papers` (columns as created by the migrations). */
export interface PaperTable {
  id: Generated<number>;
  provider_id: number;
  kind: Generated<string>;
  name: Generated<string>;
  job: Generated<string>;
  /**
   * Both this and validtime are text that is not nullable, so a missing date cannot show up as
   * null.
   */
  begintime: Generated<string>;
  validtime: Generated<string>;
  images: Generated<string>;
  sort: Generated<number>;
  created_at: string;
}

export type Paper = Selectable<PaperTable>;
export type NewPaper = Insertable<PaperTable>;
export type PaperUpdate = Updateable<PaperTable>;
