import type { Kysely } from 'kysely';

/**
 * What the face reader found in each face picture (how many faces, how sure, and the one
 * face's descriptor), and each provider's reference face with his face refusals in a row.
 * Both go with their upload or account.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('face_readings')
    .addColumn('upload_id', 'integer', (c) => c.primaryKey().references('uploads.id').onDelete('cascade'))
    .addColumn('faces', 'integer', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('descriptor', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('provider_faces')
    .addColumn('provider_id', 'integer', (c) => c.primaryKey().references('providers.id').onDelete('cascade'))
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reference_upload_id', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .addColumn('reference_at', 'text')
    .addColumn('refusals', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refused_at', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('provider_faces').execute();
  await db.schema.dropTable('face_readings').execute();
}
