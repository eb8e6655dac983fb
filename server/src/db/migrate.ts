import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Migrator, PostgresAdapter, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

const folder = path.join(path.dirname(new URL(import.meta.url).pathname), 'migrations');

/** Every file of db/migrations named NNNN_<area>.ts, by name. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    const files = readdirSync(folder).filter((f) => /^\d{4}_[\w-]+\.(ts|js)$/.test(f) && !f.includes('.test.')).sort();
    for (const f of files) {
      // imported from here (not from inside kysely) so the test runner and tsx load .ts files
      const mod = (await import(path.join(folder, f))) as Migration;
      out[f.replace(/\.(ts|js)$/, '')] = mod;
    }
    return out;
  }
}

/**
 * Brings the schema up to date: every migration of db/migrations, in name order.
 * Throws with the failing migration's error.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  // On PostgreSQL the bookkeeping tables live in the connection's own schema: the migrator
  // otherwise finds another schema's lock table through the catalogue and never makes its own.
  const schema = await currentSchema(db);
  const migrator = new Migrator({
    db,
    provider: new FolderMigrations(),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const what = failed ? `migration ${failed.migrationName} failed: ` : 'migration failed: ';
    throw new Error(what + (error instanceof Error ? error.message : String(error)), { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

async function currentSchema(db: Kysely<any>): Promise<string | null> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return null;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? null;
}
