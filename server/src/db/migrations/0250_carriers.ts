import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * `sms_failures`: each text message a carrier refused or left unanswered, for the operator
 * (never the code it carried). `external_proofs`: a WeChat authorisation code or an Apple
 * identity token this server has checked (by its SHA-256), with the account it proved, so that
 * the binding and registration that follow an unbound login take the same proof again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('sms_failures')
    .addColumn('id', pg ? 'bigserial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_failures_created').on('sms_failures').column('created_at').execute();
  await db.schema
    .createTable('external_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('hybrid', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('external_proofs_expires').on('external_proofs').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('external_proofs').execute();
  await db.schema.dropTable('sms_failures').execute();
}
