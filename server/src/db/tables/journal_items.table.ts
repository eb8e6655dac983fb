/*
 * Types the journal_items table, whose items may be tied to a project.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `journal_items` (columns as created by the migrations). */
export interface JournalItemTable {
  id: Generated<number>;
  title: Generated<string>;
  project_id: number | null;
  sort: Generated<number>;
  status: Generated<number>;
}

export type JournalItem = Selectable<JournalItemTable>;
/**
 * No column is required: each is either Generated or nullable.
 */
export type NewJournalItem = Insertable<JournalItemTable>;
export type JournalItemUpdate = Updateable<JournalItemTable>;
