import type { Kysely } from 'kysely';

/**
 * Grabbing: providers barred from grabbing until a time (a no-show bars for three months), and
 * the indexes of the pool's hot lists, all newest first: the home feed of a city, the
 * receiving desk of an identity, the pool list by category; and the service-time filter.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('grab_bars')
    .addColumn('provider_id', 'integer', (c) => c.primaryKey().references('providers.id').onDelete('cascade'))
    .addColumn('until', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_pool_city_published').on('orders').columns(['status', 'city', 'published_at']).execute();
  await db.schema.createIndex('orders_pool_role_published').on('orders').columns(['status', 'service_role', 'published_at']).execute();
  await db.schema.createIndex('orders_pool_category_published').on('orders').columns(['status', 'category_id', 'published_at']).execute();
  await db.schema.createIndex('orders_pool_begin').on('orders').columns(['status', 'begintime']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_pool_begin').execute();
  await db.schema.dropIndex('orders_pool_category_published').execute();
  await db.schema.dropIndex('orders_pool_role_published').execute();
  await db.schema.dropIndex('orders_pool_city_published').execute();
  await db.schema.dropTable('grab_bars').execute();
}
