import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import { runPrepared } from '../prepared';

type Q = Kysely<Database> | Transaction<Database>;

/** How many of the provider's orders stand in the status (the order-count poll). */
export async function countProviderOrdersIn(db: Kysely<Database>, providerId: number, status: number): Promise<number> {
  const r = await runPrepared(
    db,
    'count-provider-orders-in',
    () =>
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('provider_id', '=', 0)
        .where('status', '=', 0),
    [providerId, status],
  );
  return Number(r.rows[0]?.n ?? 0);
}

/** How many of the provider's orders stand in one of the statuses. */
export async function countProviderOrders(db: Q, providerId: number, statuses: readonly number[]): Promise<number> {
  const r = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('provider_id', '=', providerId)
    .where('status', 'in', statuses)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The provider's orders in the statuses, earliest started first. */
export function providerOrdersIn(db: Q, providerId: number, statuses: readonly number[]) {
  return db
    .selectFrom('orders')
    .select(['id', 'status', 'time_type', 'started_at', 'completed_at'])
    .where('provider_id', '=', providerId)
    .where('status', 'in', statuses)
    .orderBy('started_at')
    .orderBy('id')
    .execute();
}
