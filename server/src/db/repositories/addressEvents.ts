import type { Kysely } from 'kysely';
import type { AddressEventTables, NewAddressEvent } from '../tables/address_events.table';

/** Any Kysely (or transaction); the table is created by migration 0100. */
type Q = Kysely<any>;
const t = (db: Q) => db as unknown as Kysely<AddressEventTables>;

export async function insertAddressEvent(db: Q, row: NewAddressEvent): Promise<number> {
  const r = await t(db).insertInto('address_events').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function deleteAddressEvent(db: Q, id: number): Promise<void> {
  await t(db).deleteFrom('address_events').where('id', '=', id).execute();
}

/** Rows of a kind older than `before` (of every address). */
export async function deleteAddressEventsBefore(db: Q, kind: string, before: string): Promise<void> {
  await t(db).deleteFrom('address_events').where('kind', '=', kind).where('created_at', '<', before).execute();
}

/** The numbers an address concerned by events of a kind since a time. */
export async function addressMobilesSince(db: Q, address: string, kind: string, since: string): Promise<string[]> {
  const rows = await t(db)
    .selectFrom('address_events')
    .select('mobile')
    .distinct()
    .where('address', '=', address)
    .where('kind', '=', kind)
    .where('created_at', '>', since)
    .execute();
  return rows.map((r) => r.mobile);
}

export async function countAddressEventsSince(db: Q, address: string, kind: string, since: string): Promise<number> {
  const r = await t(db)
    .selectFrom('address_events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('address', '=', address)
    .where('kind', '=', kind)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Events of a kind since a time, of every address. */
export async function countEventsSince(db: Q, kind: string, since: string): Promise<number> {
  const r = await t(db)
    .selectFrom('address_events')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('kind', '=', kind)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Per address and kind since a time: the events and the distinct numbers they concerned. */
export async function addressTotalsSince(db: Q, since: string) {
  const rows = await t(db)
    .selectFrom('address_events')
    .select((eb) => ['address', 'kind', eb.fn.countAll().as('events'), eb.fn.count('mobile').distinct().as('numbers')])
    .where('created_at', '>', since)
    .groupBy(['address', 'kind'])
    .execute();
  return rows.map((r) => ({ address: r.address, kind: r.kind, events: Number(r.events), numbers: Number(r.numbers) }));
}
