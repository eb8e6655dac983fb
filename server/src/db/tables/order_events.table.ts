/*
 * Types the order_events table, which records status changes of orders.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `order_events` (columns as created by the migrations). */
export interface OrderEventTable {
  id: Generated<number>;
  order_id: number;
  /**
   * Null when an event has no earlier status; to_status must be given each time.
   */
  from_status: number | null;
  to_status: number;
  event: Generated<string>;
  actor: Generated<string>;
  created_at: string;
}

export type OrderEvent = Selectable<OrderEventTable>;
export type NewOrderEvent = Insertable<OrderEventTable>;
export type OrderEventUpdate = Updateable<OrderEventTable>;
