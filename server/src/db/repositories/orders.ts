import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely';
import type { Database } from '../database';
import type { NewOrder, OrderUpdate } from '../tables/orders.table';

/** The order_views table of migration 0040, beside the core schema. */
export interface OrderViewTable {
  order_id: number;
  provider_id: number;
  first_viewed_at: string;
  last_viewed_at: string;
  views: number;
}

type OrdersDatabase = Database & { order_views: OrderViewTable };
type Q = Kysely<Database> | Transaction<Database>;

const withViews = (db: Q) => db as unknown as Kysely<OrdersDatabase>;

/** Stores a new order; answers its id. */
export async function insertOrder(db: Q, row: NewOrder): Promise<number> {
  const r = await db.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

/** One of the provider's own orders with its client and whether the client reviewed it. */
function ownOrders(db: Q) {
  return db
    .selectFrom('orders')
    .innerJoin('clients', 'clients.id', 'orders.client_id')
    .selectAll('orders')
    .select([
      'clients.nickname as client_nickname',
      'clients.avatar as client_avatar',
      'clients.mobile as client_mobile',
      (eb) => eb.exists(eb.selectFrom('reviews').select('reviews.id').whereRef('reviews.order_id', '=', 'orders.id')).as('reviewed'),
    ]);
}

export type OwnOrderRow = NonNullable<Awaited<ReturnType<typeof findOwnOrder>>>;

/** The order when it is the provider's; undefined for another provider's order or none. */
export function findOwnOrder(db: Q, providerId: number, orderId: number) {
  return ownOrders(db).where('orders.id', '=', orderId).where('orders.provider_id', '=', providerId).executeTakeFirst();
}

export interface OwnOrderFilter {
  statuses?: number[];
  reviewed?: boolean;
  projectId?: number;
  /** the service period overlaps [from, to) */
  from?: string;
  to?: string;
}

function filtered<Q extends SelectQueryBuilder<Database, 'orders', any>>(q: Q, providerId: number, f: OwnOrderFilter): Q {
  let r = q.where('orders.provider_id', '=', providerId);
  if (f.statuses) r = r.where('orders.status', 'in', f.statuses);
  if (f.reviewed) r = r.where((eb) => eb.exists(eb.selectFrom('reviews').select('reviews.id').whereRef('reviews.order_id', '=', 'orders.id')));
  if (f.projectId !== undefined) r = r.where('orders.project_id', '=', f.projectId);
  if (f.from !== undefined) r = r.where('orders.endtime', '>=', f.from);
  if (f.to !== undefined) r = r.where('orders.begintime', '<', f.to);
  return r as Q;
}

export function listOwnOrders(db: Q, providerId: number, f: OwnOrderFilter, limit: number, offset: number) {
  return filtered(ownOrders(db), providerId, f)
    .orderBy('orders.begintime', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countOwnOrders(db: Q, providerId: number, f: OwnOrderFilter): Promise<number> {
  const row = await filtered(db.selectFrom('orders'), providerId, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The projects of the provider's orders, for the project filter. */
export function listOwnProjects(db: Q, providerId: number) {
  return db
    .selectFrom('projects')
    .select(['projects.id', 'projects.title'])
    .where('projects.id', 'in', db.selectFrom('orders').select('orders.project_id').where('orders.provider_id', '=', providerId).where('orders.project_id', 'is not', null).$narrowType<{ project_id: number }>())
    .orderBy('projects.sort', 'desc')
    .orderBy('projects.id')
    .execute();
}

export function listMealRecords(db: Q, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('meal_records')
    .select(['order_id', 'meal', 'created_at'])
    .where('order_id', 'in', orderIds)
    .orderBy('meal')
    .execute();
}

/** Records a delivered meal once; answers false when it was recorded before. */
export async function insertMealRecord(db: Q, orderId: number, providerId: number, meal: number, at: string): Promise<boolean> {
  const r = await db
    .insertInto('meal_records')
    .values({ order_id: orderId, provider_id: providerId, meal, created_at: at })
    .onConflict((oc) => oc.columns(['order_id', 'meal']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

export function findPendingRenewal(db: Q, orderId: number) {
  return db
    .selectFrom('order_renewals')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .orderBy('id')
    .executeTakeFirst();
}

/** Answers a renewal request unless it was answered already; true when this call answered it. */
export async function answerRenewal(db: Q, id: number, status: 1 | 2, at: string): Promise<boolean> {
  const r = await db
    .updateTable('order_renewals')
    .set({ status, answered_at: at })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function addRenewal(db: Q, orderId: number, count: number, priceFen: number, at: string) {
  return db
    .updateTable('orders')
    .set((eb) => ({
      again_count: eb('again_count', '+', count),
      again_price_fen: eb('again_price_fen', '+', priceFen),
      updated_at: at,
    }))
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/**
 * Takes the order's row lock for the rest of the transaction while it is in `status`
 * (a write that changes nothing); false when it is no longer in that status.
 */
export async function lockOrderInStatus(db: Q, orderId: number, status: number): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', orderId)
    .where('status', '=', status)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Fields of an order that do not change its status. */
export function updateOrder(db: Q, orderId: number, set: Omit<OrderUpdate, 'status'>) {
  return db.updateTable('orders').set(set).where('id', '=', orderId).executeTakeFirst();
}

/** How many positions were recorded during an order. */
export async function countOrderCoordinates(db: Q, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('coordinates')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The positions recorded during an order, oldest first; with `every` > 1 only about one in
 * that many (a long service records a fix every few seconds for days).
 */
export function listOrderCoordinates(db: Q, orderId: number, opts: { every?: number } = {}) {
  let q = db.selectFrom('coordinates').select(['fixed_at', 'latitude', 'longitude']).where('order_id', '=', orderId);
  const every = Math.floor(opts.every ?? 1);
  if (every > 1) q = q.where(sql<number>`id % ${sql.lit(every)}`, '=', 0);
  return q.orderBy('fixed_at').execute();
}

export function findCareObject(db: Q, id: number) {
  return db.selectFrom('care_objects').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The care levels offered for a project (its own ones, else the general ones). */
export async function listCareLevels(db: Q, projectId: number | null) {
  if (projectId !== null) {
    const own = await db.selectFrom('care_levels').selectAll().where('project_id', '=', projectId).orderBy('sort').orderBy('care_level').execute();
    if (own.length > 0) return own;
  }
  return db.selectFrom('care_levels').selectAll().where('project_id', 'is', null).orderBy('sort').orderBy('care_level').execute();
}

export function findAssessRecord(db: Q, orderId: number, kind: number) {
  return db.selectFrom('assess_records').selectAll().where('order_id', '=', orderId).where('kind', '=', kind).executeTakeFirst();
}

export function findTreatmentPlan(db: Q, orderId: number) {
  return db.selectFrom('treatment_plans').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export async function saveTreatmentPlan(
  db: Q,
  plan: { orderId: number; providerId: number; doctor1: string; doctor2: string; images: string[]; at: string },
) {
  await db
    .insertInto('treatment_plans')
    .values({
      order_id: plan.orderId,
      provider_id: plan.providerId,
      doctor_1: plan.doctor1,
      doctor_2: plan.doctor2,
      images: JSON.stringify(plan.images),
      created_at: plan.at,
      updated_at: plan.at,
    })
    .onConflict((oc) =>
      oc.column('order_id').doUpdateSet({
        provider_id: plan.providerId,
        doctor_1: plan.doctor1,
        doctor_2: plan.doctor2,
        images: JSON.stringify(plan.images),
        updated_at: plan.at,
      }),
    )
    .execute();
}

export async function recordView(db: Q, orderId: number, providerId: number, at: string) {
  await withViews(db)
    .insertInto('order_views')
    .values({ order_id: orderId, provider_id: providerId, first_viewed_at: at, last_viewed_at: at, views: 1 })
    .onConflict((oc) =>
      oc.columns(['order_id', 'provider_id']).doUpdateSet({ last_viewed_at: at, views: sql<number>`order_views.views + 1` }),
    )
    .execute();
}

export function findView(db: Q, orderId: number, providerId: number) {
  return withViews(db)
    .selectFrom('order_views')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('provider_id', '=', providerId)
    .executeTakeFirst();
}

/** How many of the provider's orders are in one of these statuses. */
export async function countInStatus(db: Q, providerId: number, statuses: readonly number[]): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('provider_id', '=', providerId)
    .where('status', 'in', [...statuses])
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export function findProject(db: Q, id: number) {
  return db.selectFrom('projects').select(['id', 'title']).where('id', '=', id).executeTakeFirst();
}
