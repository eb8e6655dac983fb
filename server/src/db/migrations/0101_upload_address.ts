import type { Kysely } from 'kysely';

/**
 * The network address an upload without a session came from ('' for the others), for the
 * daily quota of bytes such uploads may take per address.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('uploads_address').on('uploads').columns(['address', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('uploads_address').execute();
  await db.schema.alterTable('uploads').dropColumn('address').execute();
}
