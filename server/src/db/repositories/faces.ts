/*
 * Stores face readings per upload in face_readings, and per provider one provider_faces row
 * holding the reference descriptor and the count of refusals. The upserts conflict on provider_id,
 * so either a first reference or a first refusal can create that row. The two halves share it:
 * addRefusal raises the count, while endRefusals, clearReference and a successful
 * setReferenceIfNone put it back to zero.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import type { NewFaceReading } from '../tables/face_readings.table';

type Q = Kysely<Database> | Transaction<Database>;

export async function insertReading(db: Q, row: NewFaceReading) {
  await db.insertInto('face_readings').values(row).execute();
}

export function readingOf(db: Q, uploadId: number) {
  return db.selectFrom('face_readings').selectAll().where('upload_id', '=', uploadId).executeTakeFirst();
}

/** The reading of the face upload named `storedName`, when the provider holds it. */
export function readingByStoredName(db: Q, storedName: string, providerId: number) {
  // Kind and owner are part of the match, so a name belonging to another provider's upload gives
  // undefined, just like an unknown name.
  return db
    .selectFrom('face_readings')
    .innerJoin('uploads', 'uploads.id', 'face_readings.upload_id')
    .select(['face_readings.upload_id', 'face_readings.faces', 'face_readings.score', 'face_readings.descriptor'])
    .where('uploads.stored_name', '=', storedName)
    .where('uploads.kind', '=', 'face')
    .where('uploads.provider_id', '=', providerId)
    .executeTakeFirst();
}

export function faceOf(db: Q, providerId: number) {
  return db.selectFrom('provider_faces').selectAll().where('provider_id', '=', providerId).executeTakeFirst();
}

/** Makes `descriptor` the reference unless the provider has one; answers whether it did. */
export async function setReferenceIfNone(db: Q, providerId: number, descriptor: string, uploadId: number, at: string): Promise<boolean> {
  // One statement both tests and writes, so a caller needs no prior read that a concurrent call
  // could outdate. When the conflict row fails the condition, nothing is written.
  const r = await db
    .insertInto('provider_faces')
    .values({ provider_id: providerId, reference: descriptor, reference_upload_id: uploadId, reference_at: at, refusals: 0 })
    .onConflict((oc) =>
      oc
        .column('provider_id')
        .doUpdateSet({ reference: descriptor, reference_upload_id: uploadId, reference_at: at, refusals: 0 })
        .where('provider_faces.reference', '=', ''),
    )
    .executeTakeFirst();
  // A skipped update counts zero rows and answers false; an insert or a performed update answers
  // true.
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function setReference(db: Q, providerId: number, descriptor: string, uploadId: number, at: string) {
  // Replaces whatever reference is there. Unlike setReferenceIfNone, it leaves the refusals of an
  // existing row alone.
  await db
    .insertInto('provider_faces')
    .values({ provider_id: providerId, reference: descriptor, reference_upload_id: uploadId, reference_at: at })
    .onConflict((oc) => oc.column('provider_id').doUpdateSet({ reference: descriptor, reference_upload_id: uploadId, reference_at: at }))
    .execute();
}

export async function clearReference(db: Q, providerId: number) {
  // Keeps the row and resets its fields; a provider without a row stays without one.
  await db.updateTable('provider_faces').set({ reference: '', reference_upload_id: null, reference_at: null, refusals: 0, refused_at: null }).where('provider_id', '=', providerId).execute();
}

export async function endRefusals(db: Q, providerId: number) {
  // Only the count is reset; refused_at still tells when the last refusal happened.
  await db.updateTable('provider_faces').set({ refusals: 0 }).where('provider_id', '=', providerId).execute();
}

/** Counts one more refusal in a row; answers the count. */
export async function addRefusal(db: Q, providerId: number, at: string): Promise<number> {
  // The database does the addition, so concurrent refusals are not lost. A provider without a row
  // gets 1; one standing at 2 gets 3, and returning hands back that new value.
  const row = await db
    .insertInto('provider_faces')
    .values({ provider_id: providerId, refusals: 1, refused_at: at })
    .onConflict((oc) => oc.column('provider_id').doUpdateSet((eb) => ({ refusals: eb('provider_faces.refusals', '+', 1), refused_at: at })))
    .returning('refusals')
    .executeTakeFirstOrThrow();
  return Number(row.refusals);
}

export function refusedInARow(db: Q, min: number) {
  // The minimum is inclusive: with min 3, counts of 3 and 5 are listed, 5 first, and equal counts
  // go by provider id.
  return db
    .selectFrom('provider_faces')
    .innerJoin('providers', 'providers.id', 'provider_faces.provider_id')
    .select(['providers.id', 'providers.mobile', 'providers.realname', 'provider_faces.refusals', 'provider_faces.refused_at'])
    .where('provider_faces.refusals', '>=', min)
    .orderBy('provider_faces.refusals', 'desc')
    .orderBy('providers.id')
    .execute();
}
