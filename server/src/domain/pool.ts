import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/pool';
import { grabs } from '../metrics';
import { GRAB, POOL_STATUS, type PoolFilter, type PoolOrderRow } from '../db/repositories/pool';
import { ApiError, conflict, forbidden, isApiError, notFound } from '../http/errors';
import { fenToYuan } from './money';
import { addDays, formatLocal, formatLocalMinutes, localDate, localDayRange, nowIso } from './time';
import { useFacePicture } from './uploads';
import { countingFaceRefusals, type FaceRules } from './faces';
import { applyOrderEvent, ORDER_STATUS, statusText } from './orders';
import { addMessage, MESSAGE_TYPE, pushMessage, type NewMessage } from './messages';
import type { PushHub } from '../push/hub';
import { ROLE_NAMES } from './providers';
import type { PoolOrder } from '@velmora/contract/pool';

type Q = Kysely<Database> | Transaction<Database>;

/**
 * The order pool: what the pool screens list and show, and grabbing. A grab is one
 * conditional update inside a transaction, so of any number of simultaneous grabs of one
 * order exactly one wins; every other one is told that the order is gone.
 */

export const TAKEN = '该订单已被抢';

/** A provider's orders whose service time he has promised: a new grab must not overlap them. */
const S = ORDER_STATUS;
export const IN_HAND: readonly number[] = [S.awaitingService, S.inService, S.assessing, S.awaitingBalance];

// ---- shaping ---------------------------------------------------------------------------

/** An order as the pool screens read it (the contract's record). */
export type PoolOrderView = PoolOrder;

/** An order as the pool screens read it; `isbattle` is 1 while it can still be grabbed. */
export function poolOrderView(row: PoolOrderRow, now: string): PoolOrderView {
  const status = Number(row.status);
  return {
    id: Number(row.id),
    sn: row.sn,
    type: Number(row.type),
    title: row.title,
    thumb: row.avatar,
    total_amount: fenToYuan(row.total_amount_fen),
    again_count: Number(row.again_count),
    again_price: fenToYuan(row.again_price_fen),
    user_avatar: row.avatar,
    nickname: row.nickname,
    begintime: formatLocalMinutes(row.begintime),
    endtime: formatLocalMinutes(row.endtime),
    geo: Number(row.geo),
    region_detail: row.region_detail,
    address: row.address,
    hospital: row.hospital,
    department: row.department,
    room: row.room,
    city: row.city,
    region: row.region,
    service_role: Number(row.service_role),
    service_major_level: Number(row.service_major_level),
    service_level: Number(row.service_level),
    time_type: Number(row.time_type),
    createdate: formatLocal(row.published_at ?? row.created_at),
    isbattle: isGrabbable(row, now) ? 1 : 0,
    platform_money: fenToYuan(row.platform_money_fen),
    other_remark: row.other_remark,
    com_status: {
      com_status: status,
      com_status_str: statusText(status),
      record_status: Number(row.record_status),
      assess_record_status: Number(row.assess_record_status),
    },
  };
}

function isGrabbable(row: Pick<PoolOrderRow, 'status' | 'provider_id' | 'begintime'>, now: string): boolean {
  return Number(row.status) === POOL_STATUS && row.provider_id === null && row.begintime > now;
}

// ---- lists -----------------------------------------------------------------------------

// ---- a short-lived cache of the public lists -------------------------------------------

/**
 * The home feed and the pool list are read by every phone on every show, and are the same for
 * everyone who asks the same question. On SQLite an answer is kept for a second and only while
 * the database is unchanged: every write of this process raises `total_changes()`, every
 * commit of another process (the operator CLI) raises `data_version`. PostgreSQL has many
 * connections and no such cheap mark; there the lists are always read afresh.
 */
let cacheMs = 1000;
const CACHE_ENTRIES = 500;

/** How long a list answer may be reused (0: never); the benchmark measures both ways. */
export function setListCacheMs(ms: number): void {
  cacheMs = ms;
}
const caches = new WeakMap<object, Map<string, { stamp: string; at: number; value: unknown }>>();

async function changeStamp(db: Q): Promise<string | null> {
  if (isPostgres(db as Kysely<Database>)) return null;
  const r = await sql<{ t: number; d: number }>`select total_changes() as t, (select data_version from pragma_data_version) as d`.execute(db);
  const row = r.rows[0];
  return row ? `${row.t}:${row.d}` : null;
}

export async function cachedList<T>(db: Q, key: string, read: () => Promise<T>): Promise<T> {
  if (cacheMs <= 0) return read();
  const stamp = await changeStamp(db);
  if (stamp === null) return read();
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const hit = cache.get(key);
  const now = Date.now();
  if (hit && hit.stamp === stamp && now - hit.at < cacheMs) return hit.value as T;
  const value = await read();
  if (cache.size >= CACHE_ENTRIES) cache.clear();
  cache.set(key, { stamp, at: now, value });
  return value;
}

export type DateFilter = 0 | 1 | 2 | 3 | 4;
const FILTER_DAYS: Record<Exclude<DateFilter, 0>, number> = { 1: 1, 2: 3, 3: 7, 4: 30 };

/**
 * The date filters of the pool list. Service time looks ahead (an open order is served in
 * the future): "当天" is today, "最近三天" today and the next two days, and so on. Publishing
 * time looks back: "最近三天" is today and the two days before.
 */
export function dateFilters(sdate: DateFilter, cdate: DateFilter, now = nowIso()): PoolFilter {
  const f: PoolFilter = {};
  const today = localDayRange(localDate(now))!;
  if (sdate) {
    f.beginFrom = today[0];
    f.beginTo = addDays(today[0], FILTER_DAYS[sdate]);
  }
  if (cdate) {
    f.publishedFrom = addDays(today[0], 1 - FILTER_DAYS[cdate]);
    f.publishedTo = today[1];
  }
  return f;
}

/**
 * A page of a list and whether a further one exists. One row more than the page is read
 * instead of counting the pool: counting a hundred thousand open orders on every page would
 * cost more than the page itself.
 */
export interface Page<T> {
  list: T[];
  more: boolean;
}

function page<R>(rows: R[], limit: number, view: (r: R) => PoolOrderView): Page<PoolOrderView> {
  return { list: rows.slice(0, limit).map(view), more: rows.length > limit };
}

export async function listPool(db: Q, filter: PoolFilter, limit: number, offset: number): Promise<Page<PoolOrderView>> {
  const now = nowIso();
  return page(await repo.listPool(db, filter, limit + 1, offset), limit, (r) => poolOrderView(r, now));
}

/** The pool list as anyone may read it (the same answer for the same question). */
export function publicList(db: Q, filter: PoolFilter, limit: number, offset: number): Promise<Page<PoolOrderView>> {
  return cachedList(db, `list:${JSON.stringify(filter)}:${limit}:${offset}`, () => listPool(db, filter, limit, offset));
}

export const HOME_FEED_SIZE = 10;

/** The service home: banners, the newest open orders of the caller's city, the service number. */
export function homeContent(db: Q, city: string | null, serviceTel: string) {
  return cachedList(db, `home:${city ?? ''}:${serviceTel}`, () => readHome(db, city, serviceTel));
}

async function readHome(db: Q, city: string | null, serviceTel: string) {
  const now = nowIso();
  const [banner, footer, orders] = await Promise.all([
    repo.listBanners(db, 'home'),
    repo.listBanners(db, 'footer'),
    repo.listPool(db, city ? { city } : {}, HOME_FEED_SIZE, 0),
  ]);
  return {
    banner: banner.map((b) => ({ image: b.image, title: b.title, link: b.link, param: { param_type: b.param_type } })),
    footerbanner: footer.map((b) => ({ image: b.image, title: b.title })),
    order: orders.map((r) => poolOrderView(r, now)),
    service: { tel: serviceTel },
  };
}

export function categories(db: Q, kind: string) {
  return repo.listCategories(db, kind);
}

export async function callerCity(db: Q, providerId: number | null): Promise<string | null> {
  if (providerId === null) return null;
  const p = await repo.findProviderForGrab(db, providerId);
  return p?.city ? p.city : null;
}

/** Gender of the person cared for as the details show it. */
const genderText = (g: number) => (g === 1 ? '男' : g === 2 ? '女' : '');

/**
 * One order of the pool with the person it is for. Open orders are public (the home tab
 * lists them signed out); once an order is taken, its own provider may still read it, and a
 * provider who tried to grab it sees it as his desk history does: without the client's
 * address and without the person cared for.
 */
export async function poolOrderDetail(db: Q, orderId: number, viewerId: number | null) {
  const row = await repo.findPoolOrder(db, orderId);
  if (!row) throw notFound('订单不存在或已被抢');
  const full = Number(row.status) === POOL_STATUS || (viewerId !== null && Number(row.provider_id) === viewerId);
  const tried = !full && viewerId !== null && (await repo.hasGrabbed(db, orderId, viewerId));
  if (!full && !tried) throw notFound('订单不存在或已被抢');
  const view = poolOrderView(row, nowIso());
  const order = {
    ...(full ? view : withoutAddress(view)),
    language: row.language,
    gender: Number(row.gender_req),
    projectid: Number((Number(row.type) === 1 ? row.product_id : row.project_id) ?? row.project_id ?? 0),
    res_type: Number(row.res_type),
  };
  const care = !full || row.care_object_id === null ? undefined : await repo.findCareObject(db, Number(row.care_object_id));
  return {
    order,
    ...(care
      ? { usercare: { name: care.name, gender: genderText(Number(care.gender)), age: Number(care.age), level: Number(care.level) } }
      : {}),
  };
}

export type DeskTab = 'battle' | 'history' | 'succeed' | 'returned';

/** The receiving desk: open orders for the caller's identity, or his grab history. */
export async function deskList(db: Q, providerId: number, role: number, tab: DeskTab, limit: number, offset: number) {
  const now = nowIso();
  if (tab === 'battle') {
    // orders he could take: his identity, service still ahead
    return listPool(db, { serviceRole: role, beginFrom: now }, limit, offset);
  }
  const status = tab === 'succeed' ? GRAB.won : tab === 'returned' ? GRAB.returned : undefined;
  return page(await repo.listGrabs(db, providerId, status, limit + 1, offset), limit, (r) => {
    const view = poolOrderView(r, now);
    // an order that went to someone else keeps its client's address from the losers
    return Number(r.status) === POOL_STATUS || Number(r.provider_id) === providerId ? view : withoutAddress(view);
  });
}

function withoutAddress(view: PoolOrderView): PoolOrderView {
  return { ...view, region_detail: '', address: '', hospital: '', department: '', room: '' };
}

const CARE_LIST_SIZE = 100;

/** Orders of the people the provider serves: all he holds or held (0), or their new pool orders (1). */
export async function careOrders(db: Q, providerId: number, type: 0 | 1) {
  const now = nowIso();
  const rows = await repo.listCareOrders(db, providerId, type === 1 ? 'open' : 'all', CARE_LIST_SIZE);
  return rows.map((r) => poolOrderView(r, now));
}

// ---- grabbing --------------------------------------------------------------------------

type Provider = NonNullable<Awaited<ReturnType<typeof repo.findProviderForGrab>>>;

/** Approved qualification, identity, account and time: everything but the order's state. */
function checkProvider(p: Provider | undefined, now: string): asserts p is Provider {
  if (!p) throw forbidden('账号不存在，请重新登录');
  if (Number(p.status) !== 1) throw forbidden('您的账号已被暂停接单，如有疑问请联系客服');
  const q = Number(p.qualification_status);
  if (q === 4 || (q === 2 && p.qualification_until !== null && p.qualification_until <= now)) {
    throw forbidden('您的资质已过期，请重新提交资质审核后再抢单');
  }
  if (q !== 2) throw forbidden(q === 1 ? '您的资质正在审核中，审核通过后才能抢单' : '您的资质尚未审核通过，暂不能抢单');
}

/**
 * A grab that could have won: the order was open for his identity, he was not barred, and
 * another provider took it in the same race. Only such a grab is kept as lost (his history
 * then shows the order, without the client's address); every other refusal stores nothing.
 */
class LostGrab extends ApiError {
  constructor() {
    super(409, 409, TAKEN);
  }
}

/** How long after an order was taken a grab that arrives still belongs to the same race. */
const RACE_MS = 5000;

function takenInRace(grabbedAt: string | null, now: string): boolean {
  return grabbedAt !== null && Date.parse(grabbedAt) >= Date.parse(now) - RACE_MS;
}

async function checkGrab(db: Q, providerId: number, orderId: number, now: string) {
  const p = await repo.findProviderForGrab(db, providerId);
  checkProvider(p, now);
  const barred = await repo.findGrabBar(db, providerId);
  if (barred && barred > now) {
    throw forbidden(`您因爽约已被暂停抢单，${formatLocalMinutes(barred)}后可再次抢单`);
  }
  const order = await repo.findPoolOrder(db, orderId);
  if (!order) throw notFound('订单不存在');
  if (order.provider_id !== null && Number(order.provider_id) === providerId) {
    throw conflict('您已抢到该订单，请在“订单”中查看');
  }
  if (Number(order.service_role) !== Number(p.role)) {
    throw forbidden(`该订单需要${ROLE_NAMES[Number(order.service_role)] ?? '其他服务人员'}接单，与您的服务身份不符`);
  }
  if (Number(order.status) !== POOL_STATUS) {
    if (order.provider_id === null) throw conflict('该订单已关闭，无法抢单');
    throw takenInRace(order.grabbed_at, now) ? new LostGrab() : conflict(TAKEN);
  }
  if (order.begintime <= now) throw conflict('该订单已过服务开始时间，无法抢单');
  const clash = await repo.findClash(db, providerId, [...IN_HAND], order.begintime, order.endtime, orderId);
  if (clash) throw conflict(`该订单的服务时间与您已接的订单“${clash.title}”冲突`);
  return order;
}

/** The pre-check: refuses with the reason, or records that the provider is about to grab. */
export async function preCheck(db: Kysely<Database>, providerId: number, orderId: number): Promise<void> {
  const now = nowIso();
  await checkGrab(db, providerId, orderId, now);
  await repo.recordGrab(db, orderId, providerId, GRAB.underWay, '', now);
}

/**
 * The grab. Checks everything again, spends the face picture and moves the order out of the
 * pool with one conditional update; a lost race rolls all of it back and answers 409.
 */
export async function grab(db: Kysely<Database>, push: PushHub, faces: FaceRules, providerId: number, orderId: number, checkface: string) {
  return countingFaceRefusals(db, providerId, faces, () => grabWithFace(db, push, faces, providerId, orderId, checkface));
}

async function grabWithFace(db: Kysely<Database>, push: PushHub, faces: FaceRules, providerId: number, orderId: number, checkface: string) {
  const now = nowIso();
  let notice: NewMessage | null = null;
  let noticeId = 0;
  try {
    await db.transaction().execute(async (trx) => {
      await repo.lockProvider(trx, providerId);
      const order = await checkGrab(trx, providerId, orderId, now);
      await useFacePicture(trx, providerId, checkface, faces);
      try {
        const state = { id: orderId, status: POOL_STATUS, assess: Number(order.assess), started_at: null, completed_at: null };
        await applyOrderEvent(trx, state, { type: 'grab', providerId, checkface }, `provider:${providerId}`);
      } catch (e) {
        // the conditional update lost: another grab of the same order committed first
        throw isApiError(e) && e.status === 409 ? new LostGrab() : e;
      }
      await repo.recordGrab(trx, orderId, providerId, GRAB.won, checkface, now);
      await repo.markOthersLost(trx, orderId, providerId, now);
      notice = {
        providerId,
        type: MESSAGE_TYPE.order,
        orderId,
        content: `恭喜您抢单成功！订单“${order.title}”（订单号${order.sn}）服务时间为${formatLocalMinutes(order.begintime)}，请准时前往服务。`,
      };
      noticeId = await addMessage(trx, notice);
    });
  } catch (e) {
    if (e instanceof LostGrab) {
      // the loser's history shows the attempt; losing the bookkeeping must not hide the 409
      await repo.recordGrab(db, orderId, providerId, GRAB.lost, '', nowIso()).catch(() => undefined);
      grabs.inc({ outcome: 'lost' });
    }
    throw e;
  }
  grabs.inc({ outcome: 'won' });
  if (notice) pushMessage(push, notice, noticeId);
}
