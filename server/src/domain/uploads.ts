import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect';
import type { Database } from '../db/database';
import { anonymousBytesSince, findUploadByName, insertUpload, markUploadUsed, setProviderAvatar } from '../db/repositories/uploads';
import type { NewUpload } from '../db/tables/uploads.table';
import { badRequest, tooManyRequests } from '../http/errors';
import { isStoredName, pictureSize, recognise, type FileStore, type Sniffed } from '../storage';
import { addressKey } from './addressLimits';
import { countingFaceRefusals, keepFaceReading, matchFace, readFacePicture, type FaceRules } from './faces';
import { nowIso, toIso } from './time';

type Q = Kysely<Database> | Transaction<Database>;

/**
 * What an upload is for, recorded with it: `image` a picture of a form, `video` a care video,
 * `face` the frame of a liveness check, `avatar` the provider's own picture.
 */
export type UploadKind = 'image' | 'video' | 'face' | 'avatar';

export const MB = 1024 * 1024;
export const MAX_IMAGE_BYTES = 10 * MB;
export const MAX_VIDEO_BYTES = 50 * MB;
/** Longest data link accepted by the Base64 upload (the text, not the picture it holds). */
export const MAX_BASE64_CHARS = 8 * MB;
/** A face picture proves presence only for this long after it was taken. */
export const FACE_VALID_MS = 10 * 60 * 1000;

export const FACE_INVALID = '人脸照片无效，请重新进行人脸验证';
const FACE_EXPIRED = '人脸验证已超时，请重新进行人脸验证';
export const FACE_USED = '人脸照片已使用过，请重新进行人脸验证';

/** The type each kind must really be; face frames come from the camera as PNG or JPEG. */
function accepts(kind: UploadKind, found: Sniffed): boolean {
  if (kind === 'video') return found.kind === 'video';
  if (kind === 'face') return found.mime === 'image/png' || found.mime === 'image/jpeg';
  return found.kind === 'image';
}

function refusalFor(kind: UploadKind): string {
  if (kind === 'video') return '文件不是有效的视频，请上传MP4或MOV格式的视频';
  if (kind === 'face') return '人脸照片格式不正确，请重新拍摄';
  return '文件不是有效的图片，请上传JPG、PNG、WebP或GIF格式的图片';
}

export interface StoredUpload {
  id: number;
  storedName: string;
  mime: string;
}

export const TOO_LARGE = { video: '视频不能超过50MB', image: '图片不能超过10MB' } as const;

const QUOTA_REACHED = '此网络今日上传的文件已达上限，请明天再试或登录后上传';

/** Where an upload without a session comes from, and the bytes a day such uploads of one address may take. */
export interface UploadSource {
  address: string;
  anonymousBytesPerDay: number;
}

/**
 * Records an upload; one without a session only while its address stays within its bytes of
 * the last 24 hours (checked and recorded in one turn per address).
 */
async function recordUpload(db: Q, row: NewUpload, source: UploadSource | undefined) {
  if (row.provider_id !== null || !source) return insertUpload(db, row);
  const address = addressKey(source.address);
  const within = async (trx: Q) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`uploads:${address}`}))`.execute(trx);
    const used = await anonymousBytesSince(trx, address, toIso(Date.now() - 24 * 3600_000));
    if (used + Number(row.size) > source.anonymousBytesPerDay) throw tooManyRequests(QUOTA_REACHED);
    return insertUpload(trx, { ...row, address });
  };
  return db.isTransaction ? within(db) : (db as Kysely<Database>).transaction().execute(within);
}

/** Refuses a picture whose header declares more than `maxPixels` pixels (or no size at all), before anything is stored. */
function checkPixels(found: { data: Buffer; mime: string }, maxPixels: number, kind: UploadKind): void {
  const size = pictureSize(found.data, found.mime);
  if (!size || size.width === 0 || size.height === 0) throw badRequest(refusalFor(kind));
  if (size.width * size.height > maxPixels) {
    throw badRequest(`图片尺寸过大（${size.width}×${size.height}像素），请上传不超过${maxPixels / 10_000}万像素的图片`);
  }
}

/**
 * Checks an uploaded file by its content, keeps it (a picture without anything that is not
 * picture) under a new random name and records who sent it (null without a session, then
 * from which address), what for and when.
 */
export async function saveUpload(
  db: Q,
  store: FileStore,
  upload: { providerId: number | null; kind: UploadKind; data: Buffer; maxPixels: number; source?: UploadSource; faces?: FaceRules },
): Promise<StoredUpload> {
  const { kind, providerId } = upload;
  if (upload.data.length === 0) throw badRequest('文件为空，请重新选择');
  const limit = kind === 'video' ? MAX_VIDEO_BYTES : MAX_IMAGE_BYTES;
  if (upload.data.length > limit) throw badRequest(kind === 'video' ? TOO_LARGE.video : TOO_LARGE.image);
  const found = recognise(upload.data);
  if (!found || !accepts(kind, found)) throw badRequest(refusalFor(kind));
  if (found.kind === 'image') checkPixels(found, upload.maxPixels, kind);
  const { data } = found;
  // a face picture is read as it arrives, so the check that uses it later only compares
  let reading = null;
  if (kind === 'face') {
    const rules = upload.faces;
    if (!rules) throw new Error('face uploads need the face rules');
    const read = () => readFacePicture(rules.engine, data);
    reading = await (providerId === null ? read() : countingFaceRefusals(db as Kysely<Database>, providerId, rules, read));
  }
  const storedName = await store.save(data, found.ext);
  try {
    const row = await recordUpload(
      db,
      { provider_id: providerId, kind, content_type: found.mime, stored_name: storedName, size: data.length, created_at: nowIso() },
      upload.source,
    );
    if (reading) await keepFaceReading(db, row.id, reading);
    return { id: row.id, storedName, mime: found.mime };
  } catch (error) {
    await store.remove(storedName);
    throw error;
  }
}

/**
 * The picture inside a data link ("data:image/png;base64,…"). Line breaks are ignored, and
 * so are blanks, which is what a "+" becomes when a client forgets to encode it.
 */
export function decodeDataLink(text: string): Buffer {
  if (text.length > MAX_BASE64_CHARS) throw badRequest('图片太大，请重新拍摄');
  const match = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(text);
  if (!match) throw badRequest('图片数据格式不正确，请重新拍摄');
  const body = text.slice(match[0].length).replace(/[\r\n\t]/g, '').replace(/ /g, '+');
  if (!body || body.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body)) {
    throw badRequest('图片数据格式不正确，请重新拍摄');
  }
  return Buffer.from(body, 'base64');
}

/** The absolute link of a stored file. */
export function fileLink(base: string, uploadPath: string, storedName: string): string {
  return `${base.replace(/\/+$/, '')}${uploadPath}/${storedName}`;
}

/** The stored name a link of ours ends with, or null. */
export function storedNameOf(link: string): string | null {
  const path = link.trim().split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return isStoredName(name) ? name : null;
}

/** Stores a new avatar picture and makes it the provider's; answers the stored upload. */
export async function changeAvatar(
  db: Kysely<Database>,
  store: FileStore,
  providerId: number,
  data: Buffer,
  maxPixels: number,
  linkOf: (storedName: string) => string,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const saved = await saveUpload(trx, store, { providerId, kind: 'avatar', data, maxPixels });
    const link = linkOf(saved.storedName);
    await setProviderAvatar(trx, providerId, link, nowIso());
    return link;
  });
}

/**
 * Accepts `link` as proof that the provider is present: a face picture he uploaded himself in
 * the last ten minutes that no earlier grab or start used, showing his face (`matchFace`).
 * Marks it used. Call it inside the transaction of the operation it proves, so a refused
 * operation leaves the picture unused, and count face refusals around that transaction
 * (`countingFaceRefusals`).
 */
export async function useFacePicture(db: Q, providerId: number, link: string, rules: FaceRules): Promise<void> {
  const name = typeof link === 'string' ? storedNameOf(link) : null;
  if (!name) throw badRequest(FACE_INVALID);
  const upload = await findUploadByName(db, name);
  if (!upload || upload.kind !== 'face' || upload.provider_id === null || Number(upload.provider_id) !== providerId) {
    throw badRequest(FACE_INVALID);
  }
  if (upload.used_at) throw badRequest(FACE_USED);
  const now = Date.now();
  const takenAt = Date.parse(upload.created_at);
  if (!(takenAt <= now + 60_000 && now - takenAt <= FACE_VALID_MS)) throw badRequest(FACE_EXPIRED);
  await matchFace(db, providerId, upload.id, rules);
  if (!(await markUploadUsed(db, upload.id, new Date(now).toISOString()))) throw badRequest(FACE_USED);
}

/**
 * Checks that every link names a file of this kind that the provider uploaded himself, so a
 * record never points at someone else's picture or at another site. Throws 400 with
 * `message` at the first that does not.
 */
export async function checkOwnUploads(db: Q, providerId: number, links: string[], kind: UploadKind, message: string): Promise<void> {
  for (const link of links) {
    const name = storedNameOf(link);
    const upload = name ? await findUploadByName(db, name) : undefined;
    if (!upload || upload.kind !== kind || Number(upload.provider_id) !== providerId) throw badRequest(message);
  }
}

/** The links of a text that joins them with ",", blanks and empty parts left out. */
export function splitLinks(text: string | undefined): string[] {
  return (text ?? '').split(',').map((l) => l.trim()).filter(Boolean);
}
