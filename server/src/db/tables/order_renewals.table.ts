/*
 * Types the order_renewals table, whose rows each carry a count, price and status for an order.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `order_renewals` (columns as created by the migrations). */
export interface OrderRenewalTable {
  id: Generated<number>;
  order_id: number;
  count: Generated<number>;
  price_fen: Generated<number>;
  status: Generated<number>;
  created_at: string;
  /**
   * Null is allowed here, unlike created_at, which each insert must supply.
   */
  answered_at: string | null;
}

export type OrderRenewal = Selectable<OrderRenewalTable>;
export type NewOrderRenewal = Insertable<OrderRenewalTable>;
export type OrderRenewalUpdate = Updateable<OrderRenewalTable>;
