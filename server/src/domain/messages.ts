import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { PushHub } from '../push/hub';
import * as repo from '../db/repositories/messages';
import { notFound } from '../http/errors';
import { formatLocal, nowIso } from './time';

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

// ---- the provider's message screen -----------------------------------------------------

const NO_MESSAGE = '该消息不存在或已删除';

/** A page of the provider's messages of one kind, newest first. */
export async function messagePage(db: Q, providerId: number, type: number, limit: number, offset: number) {
  const [rows, total] = await Promise.all([
    repo.listMessages(db, providerId, type, limit, offset),
    repo.countMessages(db, providerId, { type }),
  ]);
  const list = rows.map((m) => ({
    id: m.id,
    createdate: formatLocal(m.created_at),
    content: m.content,
    status: Number(m.status),
    // an order notice names its order, so that a tap opens it
    ...(m.order_id !== null && m.order_type !== null ? { orderid: Number(m.order_id), order_type: Number(m.order_type) } : {}),
  }));
  return { list, total };
}

export async function unreadCount(db: Q, providerId: number): Promise<number> {
  return repo.countMessages(db, providerId, { unread: true });
}

/** Marks a message of the provider read (again, when it was read already). */
export async function readMessage(db: Q, providerId: number, id: number): Promise<void> {
  if (!(await repo.markRead(db, providerId, id))) throw notFound(NO_MESSAGE);
}

export async function removeMessage(db: Q, providerId: number, id: number): Promise<void> {
  if (!(await repo.deleteMessage(db, providerId, id))) throw notFound(NO_MESSAGE);
}

/** Deletes every message of one kind of the provider. */
export async function clearMessages(db: Q, providerId: number, type: number): Promise<void> {
  await repo.deleteMessagesOfType(db, providerId, type);
}
