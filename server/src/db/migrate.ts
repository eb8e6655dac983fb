import { readdirSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './connect';

const folder = path.join(path.dirname(new URL(import.meta.url).pathname), 'migrations');

/** Every file of db/migrations named NNNN_<area>.ts, by name. */
async function loadMigrations(): Promise<Array<[string, Migration]>> {
  const files = readdirSync(folder).filter((f) => /^\d{4}_[\w-]+\.(ts|js)$/.test(f) && !f.includes('.test.')).sort();
  const out: Array<[string, Migration]> = [];
  for (const f of files) {
    // imported from here so the test runner and tsx load .ts files
    out.push([f.replace(/\.(ts|js)$/, ''), (await import(path.join(folder, f))) as Migration]);
  }
  return out;
}

/**
 * Brings the schema up to date: every migration of db/migrations not yet recorded in
 * `kysely_migration`, in name order, in one transaction. On PostgreSQL an advisory lock of
 * the current schema keeps servers that start together from migrating twice, and nothing
 * outside the current schema is looked at (tests run side by side in schemas of one
 * database). Answers the names of the migrations it ran.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrations = await loadMigrations();
  const pg = isPostgres(db);
  let current = '';
  try {
    return await db.transaction().execute(async (trx) => {
      if (pg) await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
      await trx.schema
        .createTable('kysely_migration')
        .ifNotExists()
        .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
        .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
        .execute();
      const done = new Set((await trx.selectFrom('kysely_migration').select('name').execute()).map((r) => r.name as string));
      const ran: string[] = [];
      for (const [name, migration] of migrations) {
        if (done.has(name)) continue;
        current = name;
        await migration.up(trx);
        await trx.insertInto('kysely_migration').values({ name, timestamp: new Date().toISOString() }).execute();
        ran.push(name);
      }
      return ran;
    });
  } catch (error) {
    const what = current ? `migration ${current} failed: ` : 'migration failed: ';
    throw new Error(what + (error instanceof Error ? error.message : String(error)), { cause: error });
  }
}
