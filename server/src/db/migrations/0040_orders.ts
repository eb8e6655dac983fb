import { type Kysely } from 'kysely';

/**
 * When the provider last looked at each of his orders (the detail screens report every
 * showing), one row per order and provider; and the provider's orders by start time, the
 * order of his orders tab.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_provider_begin').on('orders').columns(['provider_id', 'begintime', 'id']).execute();
  await db.schema
    .createTable('order_views')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
    .addColumn('first_viewed_at', 'text', (c) => c.notNull())
    .addColumn('last_viewed_at', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('order_views_pk', ['order_id', 'provider_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_views').execute();
  await db.schema.dropIndex('orders_provider_begin').execute();
}
