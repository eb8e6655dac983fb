/*
 * Describes the operators table to Kysely; the read and insert types derive from the one
 * interface, and columns marked Generated may be left out when inserting.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

/** Rows of `operators` (columns as created by the migrations). */
export interface OperatorTable {
  id: Generated<number>;
  username: string;
  name: Generated<string>;
  role: string;
  password_hash: string;
  totp_secret: string;
  totp_last_step: Generated<number>;
  failed_logins: Generated<number>;
  locked_until: string | null;
  created_at: string;
  updated_at: string;
}

export type Operator = Selectable<OperatorTable>;
export type NewOperator = Insertable<OperatorTable>;
