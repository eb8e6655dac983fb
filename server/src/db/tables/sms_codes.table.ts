/*
 * Types the sms_codes table, which keeps a hash of each code along with its attempts.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `sms_codes` (columns as created by the migrations). */
export interface SmsCodeTable {
  id: Generated<number>;
  mobile: Generated<string>;
  action: Generated<string>;
  code_hash: Generated<string>;
  attempts: Generated<number>;
  created_at: string;
  /**
   * Supplied by the writer on insert.
   */
  expires_at: string;
  /**
   * Checking and using are recorded separately, each null until set.
   */
  checked_at: string | null;
  used_at: string | null;
}

export type SmsCode = Selectable<SmsCodeTable>;
export type NewSmsCode = Insertable<SmsCodeTable>;
export type SmsCodeUpdate = Updateable<SmsCodeTable>;
