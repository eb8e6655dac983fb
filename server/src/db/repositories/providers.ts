/*
 * Looks up full provider rows by mobile number or invite code and inserts new ones, inside the
 * caller's transaction if one is passed. A lookup without a match yields undefined; an insert
 * returning no row throws.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import type { NewProvider } from '../tables/providers.table';

type Q = Kysely<Database> | Transaction<Database>;

export function findProviderByMobile(db: Q, mobile: string) {
  return db.selectFrom('providers').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findProviderByInviteCode(db: Q, code: string) {
  return db.selectFrom('providers').selectAll().where('invite_code', '=', code).executeTakeFirst();
}

export async function insertProvider(db: Q, row: NewProvider): Promise<number> {
  const r = await db.insertInto('providers').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}
