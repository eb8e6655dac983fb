import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `journal_days` (columns as created by the migrations). */
export interface JournalDayTable {
  id: Generated<number>;
  order_id: number;
  provider_id: number;
  date: string;
  created_at: string;
}

export type JournalDay = Selectable<JournalDayTable>;
export type NewJournalDay = Insertable<JournalDayTable>;
export type JournalDayUpdate = Updateable<JournalDayTable>;
