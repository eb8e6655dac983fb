import type { Kysely } from 'kysely';

/**
 * The services that ended recently, by provider: position fixes that arrive late are filed
 * under them, looked up on every upload.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_provider_completed').on('orders').columns(['provider_id', 'completed_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_provider_completed').execute();
}
