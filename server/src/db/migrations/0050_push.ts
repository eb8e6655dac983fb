/*
 * Creates the client table and the message table that points to it, and removes both on the way
 * down. The parent table is made first and dropped last, because each message row references a
 * client.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * The push channel: client ids issued by the server (bound to the provider whose session
 * their requests carry) and the messages addressed to each client, kept for a short replay.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The message id is a bigserial on Postgres and an auto-incrementing integer elsewhere, so the
  // database numbers the messages itself in both cases.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('push_clients')
    .addColumn('clientid', 'text', (c) => c.primaryKey())
    .addColumn('provider_id', 'integer', (c) => c.references('providers.id').onDelete('set null'))
    .addColumn('token', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('system', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_clients_provider').on('push_clients').column('provider_id').execute();

  // Deleting a client takes its messages along, whereas deleting a provider merely unbinds his
  // clients.
  await db.schema
    .createTable('push_messages')
    .addColumn('id', pg ? 'bigserial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('clientid', 'text', (c) => c.notNull().references('push_clients.clientid').onDelete('cascade'))
    .addColumn('provider_id', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one client's messages in id order without a sort.
  await db.schema.createIndex('push_messages_client').on('push_messages').columns(['clientid', 'id']).execute();
  await db.schema.createIndex('push_messages_created').on('push_messages').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_messages').execute();
  await db.schema.dropTable('push_clients').execute();
}
