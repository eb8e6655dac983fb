/*
 * Reads and replaces a provider's qualification data (profile row, papers, uploads, identity-card
 * number) and reads the restaurants with status 1. The functions take a plain connection or a
 * transaction and open none themselves, so a delete followed by an insert is one unit only when
 * the caller passes a transaction.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import type { NewPaper } from '../tables/papers.table';
import type { NewQualificationProfile } from '../tables/qualification_profiles.table';

type Q = Kysely<Database> | Transaction<Database>;

export function findProfile(db: Q, providerId: number) {
  return db.selectFrom('qualification_profiles').selectAll().where('provider_id', '=', providerId).executeTakeFirst();
}

export function listPapers(db: Q, providerId: number) {
  return db
    .selectFrom('papers')
    .select(['kind', 'name', 'job', 'begintime', 'validtime', 'images'])
    .where('provider_id', '=', providerId)
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Replaces the provider's profile row and all his papers. */
export async function replaceProfile(db: Q, row: NewQualificationProfile, papers: NewPaper[]): Promise<void> {
  await db.deleteFrom('qualification_profiles').where('provider_id', '=', row.provider_id).execute();
  await db.insertInto('qualification_profiles').values(row).execute();
  // Deletes by the profile row's provider, so every entry of `papers` must carry that same
  // provider_id. An empty list leaves him without papers.
  await db.deleteFrom('papers').where('provider_id', '=', row.provider_id).execute();
  if (papers.length > 0) await db.insertInto('papers').values(papers).execute();
}

export function uploadsByName(db: Q, names: string[]) {
  // An empty list is answered without a query, as an `in` needs at least one value.
  if (names.length === 0) return Promise.resolve([]);
  return db.selectFrom('uploads').select(['id', 'provider_id', 'kind', 'stored_name', 'used_at']).where('stored_name', 'in', names).execute();
}

/** Gives unclaimed uploads to the provider; answers how many this call claimed. */
export async function claimUploads(db: Q, ids: number[], providerId: number): Promise<number> {
  if (ids.length === 0) return 0;
  // The null check leaves uploads that already have an owner alone, even when it is this provider.
  // With ids 4, 5, 6 and 5 already owned, the answer is 2, which a caller can compare with the
  // number of ids.
  const r = await db.updateTable('uploads').set({ provider_id: providerId }).where('id', 'in', ids).where('provider_id', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

export function idcardHolder(db: Q, idcard: string) {
  return db.selectFrom('provider_idcards').select('provider_id').where('idcard', '=', idcard).executeTakeFirst();
}

/** The provider now holds `idcard` (and no other number). Throws on a number another holds. */
export async function holdIdcard(db: Q, providerId: number, idcard: string, at: string): Promise<void> {
  // His own row goes first, so handing in the same number again does not collide with it.
  await db.deleteFrom('provider_idcards').where('provider_id', '=', providerId).execute();
  await db.insertInto('provider_idcards').values({ idcard, provider_id: providerId, created_at: at }).execute();
}

export function restaurantsInService(db: Q) {
  return db.selectFrom('restaurants').select(['id', 'title']).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function restaurantInService(db: Q, id: number) {
  return db.selectFrom('restaurants').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}
