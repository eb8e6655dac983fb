/*
 * Keeps the push clients, their binding to providers, and the messages queued for them. A client
 * is inserted unbound, bindClient ties it to a provider, and clientsOf then finds it as a target
 * for insertMessages. Message ids serve as the reading position: missedMessages and messagesAfter
 * return rows strictly above the id given, in ascending order.
 */
import type { Kysely } from 'kysely';
import type { PushClient, PushMessageRow, PushTables } from '../tables/push_clients.table';

/** Any Kysely (or transaction) over a schema that holds the push tables. */
export type PushDb = Kysely<any>;

const t = (db: PushDb) => db as unknown as Kysely<PushTables>;

export type DeliveryRow = Pick<PushMessageRow, 'id' | 'clientid' | 'data'>;

export async function findClient(db: PushDb, clientid: string): Promise<PushClient | undefined> {
  return t(db).selectFrom('push_clients').selectAll().where('clientid', '=', clientid).executeTakeFirst();
}

export async function insertClient(db: PushDb, row: { clientid: string; token: string; system: string; now: string }) {
  await t(db)
    .insertInto('push_clients')
    .values({ clientid: row.clientid, token: row.token, system: row.system, created_at: row.now, seen_at: row.now, provider_id: null })
    .execute();
}

export async function touchClient(db: PushDb, clientid: string, change: { token?: string; system?: string; now: string }) {
  // An omitted or empty token or system keeps the stored value; seen_at moves forward regardless.
  await t(db)
    .updateTable('push_clients')
    .set({ seen_at: change.now, ...(change.token ? { token: change.token } : {}), ...(change.system ? { system: change.system } : {}) })
    .where('clientid', '=', clientid)
    .execute();
}

/**
 * Gives a client id to a provider (or to nobody). A provider has one live session, so his
 * other client ids stop receiving his messages.
 */
export async function bindClient(db: PushDb, clientid: string, providerId: number | null, now: string): Promise<void> {
  // Releasing the old clients and binding the new one commit together. Kysely throws when a
  // transaction is opened on a transaction, so db must be a plain connection here.
  await t(db).transaction().execute(async (trx) => {
    if (providerId !== null) {
      await trx
        .updateTable('push_clients')
        .set({ provider_id: null })
        .where('provider_id', '=', providerId)
        .where('clientid', '!=', clientid)
        .execute();
    }
    // A null providerId skips the release above and just unbinds this client.
    await trx.updateTable('push_clients').set({ provider_id: providerId, seen_at: now }).where('clientid', '=', clientid).execute();
  });
}

export async function clientsOf(db: PushDb, providerIds: number[]): Promise<Array<Pick<PushClient, 'clientid' | 'provider_id' | 'token' | 'system'>>> {
  if (providerIds.length === 0) return [];
  const out: Array<Pick<PushClient, 'clientid' | 'provider_id' | 'token' | 'system'>> = [];
  // Batches bound the parameters per query: 1200 ids run as 500, 500 and 200. An id repeated in
  // different batches yields its clients twice.
  for (let i = 0; i < providerIds.length; i += 500) {
    const part = providerIds.slice(i, i + 500);
    out.push(
      ...(await t(db).selectFrom('push_clients').select(['clientid', 'provider_id', 'token', 'system']).where('provider_id', 'in', part).execute()),
    );
  }
  return out;
}

export async function insertMessages(
  db: PushDb,
  rows: Array<{ clientid: string; provider_id: number; data: string; created_at: string }>,
): Promise<DeliveryRow[]> {
  const out: DeliveryRow[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    // Each batch is its own statement, so if a later one fails, earlier batches stay stored unless
    // the caller wraps the call in a transaction.
    out.push(...(await t(db).insertInto('push_messages').values(rows.slice(i, i + 500)).returning(['id', 'clientid', 'data']).execute()));
  }
  return out;
}

/** What a client missed: its messages after `afterId` and not older than `since`. */
export async function missedMessages(db: PushDb, clientid: string, afterId: number, since: string): Promise<DeliveryRow[]> {
  // At most 200 rows come back, the oldest first; passing the last id received as afterId fetches
  // the next ones.
  return t(db)
    .selectFrom('push_messages')
    .select(['id', 'clientid', 'data'])
    .where('clientid', '=', clientid)
    .where('id', '>', afterId)
    .where('created_at', '>=', since)
    .orderBy('id')
    .limit(200)
    .execute();
}

/** Messages written after `afterId` by any process (for the fan-out of the embedded database). */
export async function messagesAfter(db: PushDb, afterId: number, limit: number): Promise<DeliveryRow[]> {
  return t(db).selectFrom('push_messages').select(['id', 'clientid', 'data']).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

export async function lastMessageId(db: PushDb): Promise<number> {
  const row = await t(db).selectFrom('push_messages').select((eb) => eb.fn.max('id').as('max')).executeTakeFirst();
  // max over an empty table is null, which becomes 0.
  return Number(row?.max ?? 0);
}

export async function deleteMessagesBefore(db: PushDb, before: string): Promise<void> {
  await t(db).deleteFrom('push_messages').where('created_at', '<', before).execute();
}

/** Client ids of nobody that were not registered or used since `before`. */
export async function deleteIdleClients(db: PushDb, before: string): Promise<void> {
  // Bound clients stay however old their seen_at. One released by bindClient in favour of another
  // keeps its earlier seen_at, so it may qualify at once.
  await t(db).deleteFrom('push_clients').where('provider_id', 'is', null).where('seen_at', '<', before).execute();
}
