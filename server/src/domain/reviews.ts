/*
 * Reads one page of a provider's reviews together with their total, and converts the rows into the
 * contract's form with resolved avatar links and local times.
 */
import type { Review } from '@velmora/contract/records';
import * as repo from '../db/repositories/records';
import { formatLocalMinutes } from './time';
import type { ownOrder } from './orderOps';

/**
 * Taken from `ownOrder` by a type-only import, so `orderOps` is not loaded at run time for it.
 */
type Q = Parameters<typeof ownOrder>[0];

/**
 * The reviews clients left on the provider's services, newest first, with the service period
 * of the order reviewed (`service_begintime` ~ `service_endtime`).
 */
export async function myReviews(db: Q, providerId: number, limit: number, offset: number, link: (path: string) => string) {
  const [rows, total] = await Promise.all([repo.listReviews(db, providerId, limit, offset), repo.countReviews(db, providerId)]);
  const list: Review[] = rows.map((r) => ({
    avatar: link(r.avatar),
    nickname: r.nickname,
    score: Number(r.score),
    service_title: r.title,
    service_begintime: formatLocalMinutes(r.begintime),
    service_endtime: formatLocalMinutes(r.endtime),
    ordersn: r.sn,
    content: r.content,
    comment1: Number(r.comment1),
    comment2: Number(r.comment2),
    comment3: Number(r.comment3),
    platform_reply: r.platform_reply,
  }));
  // `total` comes from the separate count, not from this page's length.
  return { list, total };
}
