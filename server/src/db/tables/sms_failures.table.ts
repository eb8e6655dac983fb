import type { Generated, Insertable, Selectable } from 'kysely';

/** Rows of `sms_failures` (columns as created by the migrations). */
export interface SmsFailureTable {
  id: Generated<number>;
  provider: string;
  mobile: string;
  action: string;
  detail: string;
  created_at: string;
}

export type SmsFailure = Selectable<SmsFailureTable>;
export type NewSmsFailure = Insertable<SmsFailureTable>;
