import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/faces';
import { ApiError } from '../http/errors';
import { CLEAR_FACE, faceDistance, UnreadableFace, type FaceEngine, type FaceReading } from '../face/engine';
import { nowIso } from './time';

// Whether a face picture shows the provider. Each face upload is read once, when it arrives
// (so a grab's race never waits for the model); a check (grab, start, the face step of a
// re-certification) then compares the stored reading with the provider's reference face:
// the face of his approved registration or re-certification or, for an account that has
// none, his first accepted capture. Refusals of a face are counted in a row per provider.

type Q = Kysely<Database> | Transaction<Database>;

/** The face checks of a server: its reader, the largest distance that counts as the same person, and whom to tell of refusals in a row. */
export interface FaceRules {
  engine: FaceEngine;
  maxDistance: number;
  /** refusals in a row after which `alert` is called (once per row) */
  alertAfter: number;
  alert(providerId: number, refusals: number): void;
}

export const FACE_REFUSED = {
  unreadable: '人脸照片无法识别，请重新拍摄',
  none: '未检测到人脸，请正对屏幕、在光线充足处重新验证',
  many: '画面中有多张人脸，请确保只有您本人在镜头前',
  other: '人脸与本人不符，请本人进行人脸验证',
  unread: '人脸照片无效，请重新进行人脸验证',
} as const;

/** A refusal that says the picture does not show the provider; counted towards the operator's alert. */
export class FaceRefusal extends ApiError {
  constructor(message: string) {
    super(400, 400, message);
  }
}


const descriptorOf = (text: string): number[] | null => {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === 'number') ? v : null;
  } catch {
    return null;
  }
};

/** The refusal a reading earns before any comparison: no face, or several. */
function refusalOf(reading: { faces: number }): FaceRefusal | null {
  if (reading.faces === 0) return new FaceRefusal(FACE_REFUSED.none);
  if (reading.faces > 1) return new FaceRefusal(FACE_REFUSED.many);
  return null;
}

/**
 * Reads an arriving face picture; refuses one that cannot be decoded, shows no face or
 * several. The caller stores the reading with the upload.
 */
export async function readFacePicture(engine: FaceEngine, data: Buffer): Promise<FaceReading> {
  let reading: FaceReading;
  try {
    reading = await engine.read(data);
  } catch (error) {
    if (error instanceof UnreadableFace) throw new ApiError(400, 400, FACE_REFUSED.unreadable);
    throw error;
  }
  const refusal = refusalOf(reading);
  if (refusal) throw refusal;
  return reading;
}

export async function keepFaceReading(db: Q, uploadId: number, reading: FaceReading): Promise<void> {
  await repo.insertReading(db, { upload_id: uploadId, faces: reading.faces, score: reading.score, descriptor: reading.descriptor ? JSON.stringify(reading.descriptor) : '' });
}

/** The reading of a face upload that shows exactly one face; refused otherwise. */
export async function oneFace(db: Q, uploadId: number) {
  const reading = await repo.readingOf(db, uploadId);
  if (!reading) throw new FaceRefusal(FACE_REFUSED.unread);
  const refusal = refusalOf({ faces: Number(reading.faces) });
  if (refusal) throw refusal;
  const seen = descriptorOf(reading.descriptor);
  if (!seen) throw new FaceRefusal(FACE_REFUSED.unread);
  return { reading, seen };
}

/**
 * Accepts the face of upload `uploadId` as the provider's, inside the transaction of the
 * operation it proves: refused when it was never read, shows no face or several, or lies
 * farther than the rules allow from his reference face. Without a reference, this face
 * becomes it. An accepted face ends a row of refusals.
 */
export async function matchFace(db: Q, providerId: number, uploadId: number, rules: FaceRules): Promise<void> {
  const { reading, seen } = await oneFace(db, uploadId);
  const at = nowIso();
  const known = await repo.faceOf(db, providerId);
  const reference = descriptorOf(known?.reference ?? '');
  if (reference) {
    if (!(faceDistance(reference, seen) <= rules.maxDistance)) throw new FaceRefusal(FACE_REFUSED.other);
    if (Number(known?.refusals) > 0) await repo.endRefusals(db, providerId);
    return;
  }
  // of two first captures at once, the one that commits first is the reference and the other is compared with it
  if (!(await repo.setReferenceIfNone(db, providerId, reading.descriptor, uploadId, at))) await matchFace(db, providerId, uploadId, rules);
}

/**
 * Runs `operation`; a face refusal it throws is counted for the provider once the
 * operation's transaction has rolled back, and tells the operator at `alertAfter` in a row.
 */
export async function countingFaceRefusals<T>(db: Kysely<Database>, providerId: number, rules: FaceRules, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof FaceRefusal) await recordRefusal(db, providerId, rules);
    throw error;
  }
}

async function recordRefusal(db: Kysely<Database>, providerId: number, rules: FaceRules): Promise<void> {
  const refusals = await repo.addRefusal(db, providerId, nowIso()).catch(() => 0);
  if (refusals === rules.alertAfter) rules.alert(providerId, refusals);
}

/**
 * On approval: the face of the approved profile (its stored name) becomes the provider's reference when its
 * reading found exactly one face; otherwise the reference stays as it was. Answers whether it
 * was taken.
 */
export async function adoptProfileFace(db: Q, providerId: number, name: string | null): Promise<boolean> {
  if (!name) return false;
  const found = await repo.readingByStoredName(db, name, providerId);
  if (!found || Number(found.faces) !== 1 || !descriptorOf(found.descriptor)) return false;
  await repo.setReference(db, providerId, found.descriptor, Number(found.upload_id), nowIso());
  return true;
}

/** What the operator sees of a provider's faces: the reference, the refusals in a row, the face of his profile. */
export interface FaceReport {
  reference: { at: string | null; uploadId: number | null } | null;
  refusals: number;
  refusedAt: string | null;
  /** the reading of the face his profile names; null when it was never read (a seeded or older picture) */
  profileFace: { faces: number; score: number } | null;
}

/** `name`: the stored name of the face his profile names (null for none). */
export async function faceReport(db: Q, providerId: number, name: string | null): Promise<FaceReport> {
  const known = await repo.faceOf(db, providerId);
  const found = name ? await repo.readingByStoredName(db, name, providerId) : undefined;
  return {
    reference: known?.reference ? { at: known.reference_at, uploadId: known.reference_upload_id === null ? null : Number(known.reference_upload_id) } : null,
    refusals: Number(known?.refusals ?? 0),
    refusedAt: known?.refused_at ?? null,
    profileFace: found ? { faces: Number(found.faces), score: Number(found.score) } : null,
  };
}

/** The reading in words, for the operator's review. */
export function describeFace(face: FaceReport['profileFace']): string {
  if (!face) return 'face not read';
  if (face.faces === 0) return 'no face found';
  if (face.faces > 1) return `${face.faces} faces found`;
  return face.score >= CLEAR_FACE ? `one clear face (${face.score.toFixed(2)})` : `one unclear face (${face.score.toFixed(2)})`;
}

/** The operator's reset: the provider's next accepted capture becomes his reference. */
export async function resetReference(db: Q, providerId: number): Promise<void> {
  await repo.clearReference(db, providerId);
}

/** Providers whose face was refused at least `min` times in a row, most refusals first. */
export function refusedInARow(db: Q, min: number) {
  return repo.refusedInARow(db, min);
}
