import type { Generated, Insertable, Selectable } from 'kysely';

/** Rows of `face_readings`: what the face reader found in a face upload (migration 0260). */
export interface FaceReadingTable {
  upload_id: number;
  faces: number;
  score: Generated<number>;
  /** JSON of the one face's 128 numbers; '' without exactly one face */
  descriptor: Generated<string>;
}

export type FaceReadingRow = Selectable<FaceReadingTable>;
export type NewFaceReading = Insertable<FaceReadingTable>;
