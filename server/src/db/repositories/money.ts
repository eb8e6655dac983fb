/*
 * Reads settings and the amounts on offer, and stores, pages and counts a provider's withdrawals.
 * The insert writes the row as given, so checking it against the listed amounts is up to the
 * caller, who can pass a transaction to keep check and insert together.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import type { NewWithdrawal } from '../tables/withdrawals.table';

type Q = Kysely<Database> | Transaction<Database>;

/** A platform setting's text ("" when unset). */
export async function setting(db: Q, key: string): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

/** The amounts (fen) an application may name, in their order. */
export async function listWithdrawAmounts(db: Q): Promise<number[]> {
  const rows = await db.selectFrom('withdraw_amounts').select('amount_fen').where('amount_fen', '>', 0).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => Number(r.amount_fen));
}

export async function insertWithdrawal(db: Q, row: NewWithdrawal): Promise<number> {
  const r = await db.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export function listWithdrawals(db: Q, providerId: number, statuses: number[] | undefined, limit: number, offset: number) {
  let q = db.selectFrom('withdrawals').select(['id', 'status', 'amount_fen', 'created_at']).where('provider_id', '=', providerId);
  // Undefined means every status, while an empty array is truthy and still adds the filter.
  if (statuses) q = q.where('status', 'in', statuses);
  return q.orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function countWithdrawals(db: Q, providerId: number, statuses: number[] | undefined): Promise<number> {
  // Keep these conditions equal to those of listWithdrawals, or the total will not fit the pages.
  let q = db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('provider_id', '=', providerId);
  if (statuses) q = q.where('status', 'in', statuses);
  return Number((await q.executeTakeFirst())?.n ?? 0);
}
