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
  // service time last, so that its filter is read from the index while walking in order
  const index = (name: string, columns: string[]) => db.schema.createIndex(name).on('orders').columns(columns).execute();
  await index('orders_pool_city_published', ['status', 'city', 'published_at']);
  await index('orders_pool_role_published', ['status', 'service_role', 'published_at', 'begintime']);
  await index('orders_pool_category_published', ['status', 'category_id', 'published_at', 'begintime']);
  await index('orders_pool_published_begin', ['status', 'published_at', 'begintime']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_pool_published_begin').execute();
  await db.schema.dropIndex('orders_pool_category_published').execute();
  await db.schema.dropIndex('orders_pool_role_published').execute();
  await db.schema.dropIndex('orders_pool_city_published').execute();
  await db.schema.dropTable('grab_bars').execute();
}
