import type { Kysely } from 'kysely';

/**
 * When the provider's star level was last changed: the upgrade indicators count his orders
 * from that day on (null: since he registered).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('providers').addColumn('level_changed_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('providers').dropColumn('level_changed_at').execute();
}
