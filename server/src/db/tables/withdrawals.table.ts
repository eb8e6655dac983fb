/*
 * Gives Kysely the row shape of `withdrawals`; the three derived types follow it, so a column is
 * changed in one place.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `withdrawals` (columns as created by the migrations). */
export interface WithdrawalTable {
  id: Generated<number>;
  provider_id: number;
  amount_fen: Generated<number>;
  type: Generated<number>;
  status: Generated<number>;
  account: Generated<string>;
  truename: Generated<string>;
  mobile: Generated<string>;
  remark: Generated<string>;
  created_at: string;
  /**
   * Nullable, so an insert may leave it out, whereas `created_at` must be supplied.
   */
  decided_at: string | null;
}

export type Withdrawal = Selectable<WithdrawalTable>;
export type NewWithdrawal = Insertable<WithdrawalTable>;
export type WithdrawalUpdate = Updateable<WithdrawalTable>;
