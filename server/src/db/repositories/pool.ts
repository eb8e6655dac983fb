import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Database } from '../database';

type Q = Kysely<Database> | Transaction<Database>;

/** Providers barred from grabbing until a time (migration 0030_pool). */
export interface GrabBarTable {
  provider_id: number;
  until: string;
  reason: string;
  created_at: string;
}
type PoolDb = Database & { grab_bars: GrabBarTable };
const withBars = (db: Q) => db as unknown as Kysely<PoolDb>;

/** Status of an order that waits in the pool for a provider. */
export const POOL_STATUS = 1;

/** Grab history states (order_grabs.status). */
export const GRAB = { underWay: 0, won: 1, lost: 2, returned: 3 } as const;

/**
 * The columns of an order that the pool lists read, with the client's name and picture. Kept
 * to what the cards show: reading a row costs in proportion to its columns.
 */
const LIST_COLUMNS = [
  'orders.id',
  'orders.sn',
  'orders.type',
  'orders.status',
  'orders.title',
  'orders.provider_id',
  'orders.total_amount_fen',
  'orders.again_count',
  'orders.again_price_fen',
  'orders.platform_money_fen',
  'orders.begintime',
  'orders.endtime',
  'orders.geo',
  'orders.city',
  'orders.region',
  'orders.region_detail',
  'orders.address',
  'orders.hospital',
  'orders.department',
  'orders.room',
  'orders.service_role',
  'orders.service_major_level',
  'orders.service_level',
  'orders.time_type',
  'orders.other_remark',
  'orders.record_status',
  'orders.assess_record_status',
  'orders.created_at',
  'orders.published_at',
  'clients.nickname',
  'clients.avatar',
] as const;

/** What the details and the grab read besides. */
const DETAIL_COLUMNS = [
  'orders.assess',
  'orders.project_id',
  'orders.product_id',
  'orders.care_object_id',
  'orders.gender_req',
  'orders.res_type',
  'orders.language',
  'orders.grabbed_at',
] as const;

function fromOrders(db: Q) {
  return db.selectFrom('orders').innerJoin('clients', 'clients.id', 'orders.client_id').select(LIST_COLUMNS);
}

export type PoolOrderRow = Awaited<ReturnType<typeof listPool>>[number];

export interface PoolFilter {
  /** only this category */
  categoryId?: number;
  /** only orders of this city */
  city?: string;
  /** only orders wanting this service identity */
  serviceRole?: number;
  /** service start inside [from, to) */
  beginFrom?: string;
  beginTo?: string;
  /** published inside [from, to) */
  publishedFrom?: string;
  publishedTo?: string;
}

function openPool(db: Q, f: PoolFilter) {
  let q = db.selectFrom('orders').where('orders.status', '=', POOL_STATUS);
  if (f.city !== undefined) q = q.where('orders.city', '=', f.city);
  if (f.categoryId !== undefined) q = q.where('orders.category_id', '=', f.categoryId);
  if (f.serviceRole !== undefined) q = q.where('orders.service_role', '=', f.serviceRole);
  if (f.beginFrom !== undefined) q = q.where('orders.begintime', '>=', f.beginFrom);
  if (f.beginTo !== undefined) q = q.where('orders.begintime', '<', f.beginTo);
  if (f.publishedFrom !== undefined) q = q.where('orders.published_at', '>=', f.publishedFrom);
  if (f.publishedTo !== undefined) q = q.where('orders.published_at', '<', f.publishedTo);
  return q;
}

/**
 * One page of the open pool, newest first. The page's ids are picked from an index alone
 * (status and publishing time, or city, identity or category first, service time last), then
 * only those rows are read with their clients. Callers ask for one row more than they show to
 * learn whether a further page exists.
 */
export function poolPage(db: Q, f: PoolFilter, limit: number, offset: number) {
  return openPool(db, f)
    .select('orders.id')
    .orderBy('orders.published_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .offset(offset);
}

export async function listPool(db: Q, f: PoolFilter, limit: number, offset: number) {
  const ids = (await poolPage(db, f, limit, offset).execute()).map((r) => r.id);
  if (ids.length === 0) return [];
  const rows = await fromOrders(db).where('orders.id', 'in', ids).execute();
  const at = new Map(ids.map((id, i) => [id, i]));
  return rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!);
}

export function findPoolOrder(db: Q, id: number) {
  return fromOrders(db).select(DETAIL_COLUMNS).where('orders.id', '=', id).executeTakeFirst();
}

export function findCareObject(db: Q, id: number) {
  return db.selectFrom('care_objects').select(['name', 'gender', 'age', 'level']).where('id', '=', id).executeTakeFirst();
}

/** Whether the provider ever tried to grab the order (any outcome). */
export async function hasGrabbed(db: Q, orderId: number, providerId: number): Promise<boolean> {
  const row = await db.selectFrom('order_grabs').select('id').where('order_id', '=', orderId).where('provider_id', '=', providerId).executeTakeFirst();
  return row !== undefined;
}

/** The provider's grab history, newest grab first; `status` narrows it to won or returned. */
export function listGrabs(db: Q, providerId: number, status: number | undefined, limit: number, offset: number) {
  let q = fromOrders(db)
    .innerJoin('order_grabs', 'order_grabs.order_id', 'orders.id')
    .where('order_grabs.provider_id', '=', providerId);
  if (status !== undefined) q = q.where('order_grabs.status', '=', status);
  return q.select('order_grabs.status as grab_status').orderBy('order_grabs.id', 'desc').limit(limit).offset(offset).execute();
}

const WON_OPEN = [10, 11, 12];

/**
 * Orders of the clients whom the provider serves: those he holds or held (`all`), or the
 * ones these clients have in the pool right now with those of theirs he won and still serves
 * (`open`).
 */
export function listCareOrders(db: Q, providerId: number, which: 'all' | 'open', limit: number) {
  const clients = db.selectFrom('orders').select('client_id').where('provider_id', '=', providerId);
  let q = fromOrders(db);
  q =
    which === 'all'
      ? q.where('orders.provider_id', '=', providerId)
      : q.where('orders.client_id', 'in', clients).where((eb) =>
          eb.or([
            eb('orders.status', '=', POOL_STATUS),
            // the new orders he won and has still to finish show as won
            eb.and([eb('orders.provider_id', '=', providerId), eb('orders.status', 'in', WON_OPEN)]),
          ]),
        );
  return q
    .select('orders.created_at as sort_at')
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .execute();
}

/** Until when the provider may not grab, or null. */
export async function findGrabBar(db: Q, providerId: number): Promise<string | null> {
  const row = await withBars(db).selectFrom('grab_bars').select('until').where('provider_id', '=', providerId).executeTakeFirst();
  return row?.until ?? null;
}

export async function setGrabBar(db: Q, providerId: number, until: string, reason: string, at: string) {
  await withBars(db)
    .insertInto('grab_bars')
    .values({ provider_id: providerId, until, reason, created_at: at })
    .onConflict((oc) => oc.column('provider_id').doUpdateSet({ until, reason }))
    .execute();
}

export async function clearGrabBar(db: Q, providerId: number): Promise<boolean> {
  const r = await withBars(db).deleteFrom('grab_bars').where('provider_id', '=', providerId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export function findProviderForGrab(db: Q, id: number) {
  return db
    .selectFrom('providers')
    .select(['id', 'role', 'city', 'status', 'qualification_status', 'qualification_until'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The provider's orders in hand whose service time overlaps [begin, end). */
export function findClash(db: Q, providerId: number, inHand: number[], begin: string, end: string, exceptId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'title', 'begintime', 'endtime'])
    .where('provider_id', '=', providerId)
    .where('status', 'in', inHand)
    .where('begintime', '<', end)
    .where('endtime', '>', begin)
    .where('id', '!=', exceptId)
    .limit(1)
    .executeTakeFirst();
}

/**
 * Takes a row lock on the provider (PostgreSQL) so that two grabs of one provider run one
 * after the other; SQLite serialises every write anyway. Portable: an update that changes nothing.
 */
export async function lockProvider(db: Q, providerId: number): Promise<void> {
  await db.updateTable('providers').set({ updated_at: sql`updated_at` }).where('id', '=', providerId).execute();
}

/** Records (or brings up to date) the provider's grab of an order. */
export async function recordGrab(db: Q, orderId: number, providerId: number, status: number, checkface: string, at: string) {
  await db
    .insertInto('order_grabs')
    .values({ order_id: orderId, provider_id: providerId, status, checkface, created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['order_id', 'provider_id']).doUpdateSet({ status, checkface, updated_at: at }))
    .execute();
}

/** Marks the grabs of other providers that are still under way as lost. */
export async function markOthersLost(db: Q, orderId: number, winnerId: number, at: string) {
  await db
    .updateTable('order_grabs')
    .set({ status: GRAB.lost, updated_at: at })
    .where('order_id', '=', orderId)
    .where('provider_id', '!=', winnerId)
    .where('status', '=', GRAB.underWay)
    .execute();
}

export function listBanners(db: Q, place: string) {
  return db
    .selectFrom('banners')
    .select(['image', 'title', 'link', 'param_type'])
    .where('place', '=', place)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function listCategories(db: Q, kind: string) {
  return db
    .selectFrom('categories')
    .select(['id', 'title', 'icon', 'color'])
    .where('kind', '=', kind)
    .where('status', '=', 1)
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
