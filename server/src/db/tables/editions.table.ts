/*
 * Types the editions table, with system, hybrid and version as separate text columns.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `editions` (columns as created by the migrations). */
export interface EditionTable {
  id: Generated<number>;
  system: Generated<string>;
  hybrid: Generated<string>;
  version: Generated<string>;
  link: Generated<string>;
  note: Generated<string>;
  created_at: string;
}

export type Edition = Selectable<EditionTable>;
/**
 * Just created_at is required; the other columns are Generated.
 */
export type NewEdition = Insertable<EditionTable>;
export type EditionUpdate = Updateable<EditionTable>;
