/*
 * Records uploaded files, finds them by stored name and marks them used, and sums what an address
 * has sent without a session. It also sets a provider's avatar.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import type { NewUpload } from '../tables/uploads.table';

type Q = Kysely<Database> | Transaction<Database>;

export function insertUpload(db: Q, row: NewUpload) {
  return db.insertInto('uploads').values(row).returning('id').executeTakeFirstOrThrow();
}

export function findUploadByName(db: Q, storedName: string) {
  return db.selectFrom('uploads').selectAll().where('stored_name', '=', storedName).executeTakeFirst();
}

/** Marks an upload used unless it already was; answers whether this call marked it. */
export async function markUploadUsed(db: Q, id: number, at: string): Promise<boolean> {
  // The null check sits inside the update, so of two calls for the same id one changes the row and
  // gets true, the other changes none and gets false.
  const result = await db
    .updateTable('uploads')
    .set({ used_at: at })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, hence the conversion before comparing.
  return Number(result.numUpdatedRows) === 1;
}

export function setProviderAvatar(db: Q, providerId: number, avatar: string, at: string) {
  return db.updateTable('providers').set({ avatar, updated_at: at }).where('id', '=', providerId).executeTakeFirst();
}

/** Bytes uploaded without a session from an address since a time. */
export async function anonymousBytesSince(db: Q, address: string, since: string): Promise<number> {
  // A sum over no rows is null in SQL; coalesce turns it into 0. The since bound itself is
  // excluded.
  const r = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('address', '=', address)
    .where('provider_id', 'is', null)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(r.bytes);
}
