import type { Kysely } from 'kysely';
import type { Database } from '../db/database';
import type { NewUpload } from '../db/tables/uploads.table';

/** The descriptor of "the provider's face" in tests that need a read face picture but no real one; each person of them looks alike. */
export const TEST_FACE = Array.from({ length: 128 }, (_, i) => Math.sin(i) / 10);

/**
 * Records face uploads as the upload route leaves them: the upload and its reading, one face
 * with `descriptor`. Answers the uploads' ids.
 */
export async function insertReadFaces(db: Kysely<Database>, rows: NewUpload[], descriptor: number[] = TEST_FACE): Promise<number[]> {
  if (rows.length === 0) return [];
  const ids = (await db.insertInto('uploads').values(rows).returning('id').execute()).map((r) => Number(r.id));
  await db
    .insertInto('face_readings')
    .values(ids.map((upload_id) => ({ upload_id, faces: 1, score: 0.9, descriptor: JSON.stringify(descriptor) })))
    .execute();
  return ids;
}
