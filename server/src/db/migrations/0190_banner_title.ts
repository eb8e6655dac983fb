import type { Kysely } from 'kysely';

/**
 * A banner's headline in words: the picture carries it for the eye, the app gives it to
 * screen readers as the picture's text. Banners made before keep an empty title.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').addColumn('title', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').dropColumn('title').execute();
}
