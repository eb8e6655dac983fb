import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `withdraw_amounts` (columns as created by the migrations). */
export interface WithdrawAmountTable {
  id: Generated<number>;
  amount_fen: Generated<number>;
  sort: Generated<number>;
}

export type WithdrawAmount = Selectable<WithdrawAmountTable>;
export type NewWithdrawAmount = Insertable<WithdrawAmountTable>;
export type WithdrawAmountUpdate = Updateable<WithdrawAmountTable>;
