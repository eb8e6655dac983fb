import type { Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `journal_day_items` (columns as created by the migrations). */
export interface JournalDayItemTable {
  day_id: number;
  item_id: number;
}

export type JournalDayItem = Selectable<JournalDayItemTable>;
export type NewJournalDayItem = Insertable<JournalDayItemTable>;
export type JournalDayItemUpdate = Updateable<JournalDayItemTable>;
