import { sql, type Kysely } from 'kysely';

/**
 * Identity-card numbers, each held by one provider: a second account with the number of
 * another is refused. Numbers already in profiles are carried over, upper-case, one holder
 * each (the earliest account where two profiles share a number; the other keeps his profile
 * and is refused only when he submits that number again).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('provider_idcards')
    .addColumn('idcard', 'text', (c) => c.primaryKey())
    .addColumn('provider_id', 'integer', (c) => c.notNull().unique().references('providers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`
    insert into provider_idcards (idcard, provider_id, created_at)
    select upper(trim(idcard)), min(provider_id), ${new Date().toISOString()}
    from qualification_profiles
    where trim(idcard) <> ''
    group by upper(trim(idcard))
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provider_idcards').execute();
}
