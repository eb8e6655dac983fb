import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `sms_outbox` (columns as created by the migrations). */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: Generated<string>;
  action: Generated<string>;
  content: Generated<string>;
  created_at: string;
}

export type SmsOutbox = Selectable<SmsOutboxTable>;
export type NewSmsOutbox = Insertable<SmsOutboxTable>;
export type SmsOutboxUpdate = Updateable<SmsOutboxTable>;
