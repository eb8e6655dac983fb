import type { Kysely } from 'kysely';

/**
 * The service catalogue: a service-type tile of the home tab lists the projects of the
 * category it names (`list_category_id`), and a health item (nurse, doctor, health-check and
 * rehabilitation items) presents one service project (`project_id`). Job applications are
 * looked up by mobile and time, so a repeated application is found without a scan.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('categories')
    .addColumn('list_category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('categories')
    .addColumn('project_id', 'integer', (c) => c.references('projects.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('job_applications_mobile').on('job_applications').columns(['mobile', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('job_applications_mobile').execute();
  await db.schema.alterTable('categories').dropColumn('project_id').execute();
  await db.schema.alterTable('categories').dropColumn('list_category_id').execute();
}
