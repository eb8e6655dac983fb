import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * What one network address did lately, for the limits per address: each text message sent
 * (`sms`), each number looked up (`mobile_check`) and each failed password login
 * (`password_failure`), with the number concerned. Rows older than a day serve no limit and
 * are deleted as new ones arrive.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('address_events')
    .addColumn('id', pg ? 'bigserial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('address_events_address').on('address_events').columns(['address', 'kind', 'created_at']).execute();
  // the platform's daily total of text messages, and the clean-up of old rows
  await db.schema.createIndex('address_events_kind').on('address_events').columns(['kind', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('address_events').execute();
}
