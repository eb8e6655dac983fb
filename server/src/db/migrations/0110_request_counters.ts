import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Counters of the per-route request limits when several server processes or machines serve
 * together: requests of one key (a route and an address or session) in the window that began
 * at `started_ms` (milliseconds since 1970). A row whose window has passed begins a new one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('request_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('started_ms', pg ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('request_counters_started').on('request_counters').column('started_ms').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_counters').execute();
}
