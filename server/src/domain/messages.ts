import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { PushHub } from '../push/hub';
import { nowIso } from './time';

/** Message kinds: order notices (1) open the order; system messages (0). */
export const MESSAGE_TYPE = { system: 0, order: 1 } as const;

type Q = Kysely<Database> | Transaction<Database>;

export interface NewMessage {
  providerId: number;
  type: 0 | 1;
  content: string;
  orderId?: number | null;
}

/**
 * Stores a message for a provider and, when a push hub is given, pushes it to his phone
 * (`type` 1 with the order id opens the order; anything else opens the message).
 * Inside a transaction, push after the commit: pass no hub and call pushMessage later.
 */
export async function addMessage(db: Q, msg: NewMessage, push?: PushHub): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      provider_id: msg.providerId,
      type: msg.type,
      order_id: msg.orderId ?? null,
      content: msg.content,
      status: 0,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (push) pushMessage(push, msg, row.id);
  return row.id;
}

export function pushMessage(push: PushHub, msg: NewMessage, messageId: number): void {
  if (msg.type === MESSAGE_TYPE.order && msg.orderId) push.send(msg.providerId, { type: 1, id: msg.orderId });
  else push.send(msg.providerId, { type: 0, id: messageId });
}
