/*
 * Types the messages table, whose rows are each addressed to one provider.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `messages` (columns as created by the migrations). */
export interface MessageTable {
  id: Generated<number>;
  provider_id: number;
  type: Generated<number>;
  status: Generated<number>;
  /**
   * Null for a message without an order, so check it before looking one up.
   */
  order_id: number | null;
  content: Generated<string>;
  created_at: string;
}

export type Message = Selectable<MessageTable>;
export type NewMessage = Insertable<MessageTable>;
export type MessageUpdate = Updateable<MessageTable>;
