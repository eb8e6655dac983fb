import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';

type Q = Kysely<Database> | Transaction<Database>;

// Every query names the provider: a message is only ever reached through its owner.

export function listMessages(db: Q, providerId: number, type: number, limit: number, offset: number) {
  return db
    .selectFrom('messages')
    .leftJoin('orders', 'orders.id', 'messages.order_id')
    .select(['messages.id', 'messages.content', 'messages.status', 'messages.created_at', 'messages.order_id', 'orders.type as order_type'])
    .where('messages.provider_id', '=', providerId)
    .where('messages.type', '=', type)
    .orderBy('messages.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countMessages(db: Q, providerId: number, filter: { type?: number; unread?: boolean }): Promise<number> {
  let q = db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('provider_id', '=', providerId);
  if (filter.type !== undefined) q = q.where('type', '=', filter.type);
  if (filter.unread) q = q.where('status', '=', 0);
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/** Marks one of the provider's messages read; false when he has no such message. */
export async function markRead(db: Q, providerId: number, id: number): Promise<boolean> {
  const r = await db.updateTable('messages').set({ status: 1 }).where('id', '=', id).where('provider_id', '=', providerId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Deletes one of the provider's messages; false when he has no such message. */
export async function deleteMessage(db: Q, providerId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('messages').where('id', '=', id).where('provider_id', '=', providerId).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function deleteMessagesOfType(db: Q, providerId: number, type: number): Promise<number> {
  const r = await db.deleteFrom('messages').where('provider_id', '=', providerId).where('type', '=', type).executeTakeFirst();
  return Number(r.numDeletedRows);
}
