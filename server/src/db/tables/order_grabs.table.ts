/*
 * Types the order_grabs table, which links a provider to an order with a status of its own.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `order_grabs` (columns as created by the migrations). */
export interface OrderGrabTable {
  id: Generated<number>;
  order_id: number;
  provider_id: number;
  status: Generated<number>;
  checkface: Generated<string>;
  created_at: string;
  /**
   * Required on insert, optional in the update type.
   */
  updated_at: string;
}

export type OrderGrab = Selectable<OrderGrabTable>;
export type NewOrderGrab = Insertable<OrderGrabTable>;
export type OrderGrabUpdate = Updateable<OrderGrabTable>;
