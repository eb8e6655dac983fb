import type { Kysely } from 'kysely';
import { EMPTY_SUMMARY, MAX_SUMMARY_PICTURES } from '@velmora/contract/records';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/records';
import { badRequest, conflict } from '../http/errors';
import { ownOrder, type Caller } from './orderOps';
import { nowIso } from './time';
import { checkOwnUploads, splitLinks } from './uploads';

/**
 * The records that open and close a monthly service (the order's `record`): 1 the video of
 * the service's start is due, 2 the care summary is due (set when the service is completed),
 * 3 the summary is in. The start video is sent once while it is due; the summary once, with
 * the photos of the care, the cared person's video about the provider and a written summary,
 * all of them the provider's own uploads.
 */
export const RECORD = { none: 0, videoDue: 1, summaryDue: 2, summaryDone: 3 } as const;

export interface CareRecord {
  video?: string;
  images?: string;
  content?: string;
}

/** Summary mode sends pictures and text (empty texts when none); video mode only the video. */
export const isSummary = (r: CareRecord) => r.images !== undefined || r.content !== undefined;

export async function recordCare(db: Kysely<Database>, caller: Caller, orderId: number, r: CareRecord): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, caller, orderId);
    const state = Number(o.record);
    const at = nowIso();
    const videos = splitLinks(r.video);
    if (videos.length > 1) throw badRequest('只能上传一个视频');
    await checkOwnUploads(trx, caller.id, videos, 'video', '视频无效，请重新上传');

    if (!isSummary(r)) {
      if (videos.length === 0) throw badRequest('您还未上传服务开始视频');
      if (state !== RECORD.videoDue) throw conflict(state === RECORD.none ? '当前无需上传服务开始视频' : '服务已完成，无需上传服务开始视频');
      if (!(await repo.moveOrderRecord(trx, orderId, RECORD.videoDue, RECORD.none, at))) throw conflict('服务开始视频已提交');
      await repo.saveStartVideo(trx, orderId, caller.id, videos[0], at);
      return;
    }

    if (state === RECORD.summaryDone) throw conflict('照护总结已提交');
    if (state !== RECORD.summaryDue) throw conflict('服务完成后才能提交照护总结');
    if (!(r.content ?? '').trim()) throw badRequest(EMPTY_SUMMARY);
    const images = splitLinks(r.images);
    if (images.length > MAX_SUMMARY_PICTURES) throw badRequest(`照护过程相片最多${MAX_SUMMARY_PICTURES}张`);
    await checkOwnUploads(trx, caller.id, images, 'image', '照护过程相片无效，请重新上传');
    // one summary: of two submissions only the first moves the order on
    if (!(await repo.moveOrderRecord(trx, orderId, RECORD.summaryDue, RECORD.summaryDone, at))) throw conflict('照护总结已提交');
    await repo.saveSummary(trx, { orderId, providerId: caller.id, content: (r.content ?? '').trim(), images, videos, at });
  });
}
