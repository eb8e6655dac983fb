import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connect';

/**
 * PostgreSQL: a fix is known by its provider and moment, which is its primary key now (the
 * unique index that already held it); the serial `id` stays a column (the track is thinned
 * by it) without an index of its own. Every fix stored kept three indexes up to date, one of
 * them the serial's, whose last page every concurrent upload wrote to; now two.
 * SQLite: `id` is the table's row id there, its key costs nothing extra; unchanged.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table coordinates drop constraint coordinates_pkey`.execute(db);
  await sql`alter table coordinates add constraint coordinates_once primary key using index coordinates_once`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table coordinates drop constraint coordinates_once`.execute(db);
  await sql`create unique index coordinates_once on coordinates (provider_id, fixed_at)`.execute(db);
  await sql`alter table coordinates add constraint coordinates_pkey primary key (id)`.execute(db);
}
