/*
 * Builds three linked tables and their indexes, with key columns that suit PostgreSQL or SQLite.
 * Sessions hang on an operator's row by a foreign key and go with it, while audit entries hold the
 * operator's id as a plain number and outlive the account. The order of steps follows that key:
 * operators is created first and dropped last.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * The platform's staff: operator accounts (scrypt password, TOTP secret, the last TOTP step
 * used so a code works once, failures and lockout), their browser sessions (the token stored as
 * SHA-256) and the audit trail of every operator act, written in
 * the act's own transaction and never changed afterwards.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Key type of the two tables that grow with use; operators takes the smaller serial, which
  // matches the integer operator_id in the sessions. SQLite accepts autoincrement only on a column
  // declared exactly integer.
  const id = pg ? 'bigserial' : 'integer';
  await db.schema
    .createTable('operators')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A null ended_at lets a session be closed by setting a time, its row staying. The unique
  // token_hash also brings the index for finding a session by its token.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // Neither database indexes a foreign key column by itself; without this, deleting an operator
  // would scan all sessions.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // operator_id has no reference on purpose of lasting: no cascade can remove or blank an entry,
  // and actor, which may not be null, still tells who acted.
  await db.schema
    .createTable('audit_entries')
    .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  // With id second, the entries of one action can be read in order of writing, and paged by id,
  // without a sort.
  await db.schema.createIndex('audit_entries_action').on('audit_entries').columns(['action', 'id']).execute();
  await db.schema.createIndex('audit_entries_actor').on('audit_entries').columns(['actor', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_entries').execute();
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
