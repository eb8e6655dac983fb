import type { Kysely } from 'kysely';

/**
 * Failed password logins per mobile number: the count within the current 15-minute window
 * and, once the count reached its limit, the time until which password logins are refused.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_guards')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'text')
    .addColumn('locked_until', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_guards').execute();
}
