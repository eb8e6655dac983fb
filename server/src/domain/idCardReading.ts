/*
 * Turns an uploaded picture of an identity card's front into named text fields. The link is
 * resolved to an upload record, the record's kind and owner are checked, and only then is the
 * stored file read and passed through text recognition to the field reader.
 */
import type { Kysely } from 'kysely';
import type { IdCardAnswer } from '@velmora/contract/qualifications';
import type { Database } from '../db/database';
import { findUploadByName } from '../db/repositories/uploads';
import { badRequest } from '../http/errors';
import { recognise, UnreadablePicture } from '../ocr/engine';
import { readIdCardFront } from '../ocr/idCard';
import type { FileStore } from '../storage';
import { linkPath } from './qualifications';
import { storedNameOf } from './uploads';

const NOT_READ = '未能识别身份证信息，请上传清晰完整的身份证正面照片，或手动填写';

/**
 * `common/bdidcard`: reads the front of an identity card from a picture the caller uploaded
 * (a picture nobody holds yet, uploaded before a session, or one of his own). Answers the fields that
 * could be read; refuses when none could.
 */
export async function readIdCard(
  db: Kysely<Database>,
  store: FileStore,
  raw: { idcard?: string; type?: string },
  caller: { providerId: number | null; uploadPath: string },
): Promise<IdCardAnswer> {
  const side = (raw.type ?? '').trim() || 'front';
  if (side !== 'front') throw badRequest('请上传身份证正面照片进行识别');
  const link = (raw.idcard ?? '').trim();
  if (link === '') throw badRequest('请先上传身份证正面照片');
  const path = linkPath(link);
  // A path outside the caller's upload path gives no name, so the lookup is skipped and the
  // refusal is the same as for an unknown upload.
  const name = path?.startsWith(`${caller.uploadPath}/`) ? storedNameOf(path) : null;
  const upload = name ? await findUploadByName(db, name) : undefined;
  const owner = upload?.provider_id === null || upload?.provider_id === undefined ? null : Number(upload.provider_id);
  // A caller without a provider id passes only for a picture without an owner.
  if (!upload || upload.kind !== 'image' || (owner !== null && owner !== caller.providerId)) throw badRequest('身份证照片无效，请重新上传');
  const file = await store.read(upload.stored_name);
  if (!file) throw badRequest('身份证照片无效，请重新上传');

  let lines: string[];
  try {
    lines = (await recognise(file.data)).map((l) => l.text);
  } catch (error) {
    // Only an unreadable picture becomes a request to try again; other failures are rethrown so
    // they don't pass as the user's mistake.
    if (error instanceof UnreadablePicture) throw badRequest(NOT_READ);
    throw error;
  }
  const fields = readIdCardFront(lines);
  const words_result = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { words: v }]));
  const count = Object.keys(words_result).length;
  // Either the name or the number is enough; other fields alone are refused.
  if (!fields['姓名'] && !fields['公民身份号码']) throw badRequest(NOT_READ);
  return { words_result, words_result_num: count };
}
