import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { NewOrder } from '../db/tables/orders.table';
import { IN_HAND } from '../domain/pool';
import { ORDER_STATUS } from '../domain/orders';
import { ACCOUNT_ACTIVE, QUALIFICATION } from '../domain/providers';
import { newOrderSn } from '../domain/sn';
import { nowIso } from '../domain/time';
import { demoClock } from './clock';

type Q = Kysely<Database> | Transaction<Database>;

/**
 * The demo's order pool: what clients publish, and how a demo that runs for days keeps
 * offering orders. Every identity keeps a handful of orders it can grab ahead of now; when
 * the ones seeded have begun (or were grabbed), fresh ones like them are published.
 */

/** Marks a database as the demo's: only such a database is ever topped up with made-up orders. */
export const DEMO_MARK = 'demo_seeded_at';

/** Fewer grabbable orders ahead than this for an identity, and fresh ones are published for it. */
export const DEMO_POOL_HANDFUL = 4;
/** An order counts as ahead while it begins at least this far from now. */
export const AHEAD_HOURS = 1;
/** Fresh orders begin this many hours ahead, then one every SLOT_STEP_HOURS. */
const FIRST_SLOT_HOURS = 3;
const SLOT_STEP_HOURS = 7;
const MAX_SLOTS = 60;
/** How often a demo server looks at its pool. */
export const DEMO_POOL_REFRESH_MS = 30 * 60000;

/** The provider's share of a service order; a meal courier earns a fee per meal instead. */
export const PROVIDER_SHARE = 0.8;
export const MEAL_FEE_FEN = 600;

/** Amounts of an order: the price times the quantity, and the provider's share of it. */
export function servicePrice(unitFen: number, quantity = 1) {
  const total = unitFen * quantity;
  return { total_amount_fen: total, provider_amount_fen: Math.round(total * PROVIDER_SHARE) };
}

/** Meals of a delivery order: 1 lunch, 2 dinner, 3 both. */
export const mealsOf = (resType: number) => (resType === 3 ? 2 : 1);

export function mealPrice(unitFen: number, resType: number, days = 1) {
  const meals = mealsOf(resType) * days;
  return { total_amount_fen: unitFen * meals, provider_amount_fen: MEAL_FEE_FEN * meals };
}

/** Addresses of the demo's clients around Guangzhou: district, address, GCJ-02 longitude, latitude. */
const DEMO_PLACES: Array<[string, string, number, number]> = [
  ['越秀区', '东风东路 745 号 3 栋 1202', 113.2913, 23.1339],
  ['越秀区', '中山五路 219 号 5 楼', 113.2644, 23.1291],
  ['荔湾区', '龙津西路 188 号 2 座 801', 113.2478, 23.1265],
  ['海珠区', '江南大道中 128 号 6 栋 502', 113.2701, 23.1102],
  ['天河区', '天河北路 233 号 1 座 1606', 113.3245, 23.1441],
  ['越秀区', '北京路 326 号 7 楼', 113.2708, 23.1255],
  ['海珠区', '滨江东路 300 号 2 栋 1001', 113.2932, 23.1131],
  ['荔湾区', '黄沙大道 8 号 3 栋 603', 113.2442, 23.1205],
];

/** Where the n-th demo order is served, and whom to call there. */
export function placeOf(n: number) {
  const [region, address, lng, lat] = DEMO_PLACES[n % DEMO_PLACES.length];
  return {
    province: '广东省',
    city: '广州市',
    region,
    region_detail: `广东省广州市${region}`,
    address,
    longitude: lng + ((n * 7) % 10) / 10000,
    latitude: lat + ((n * 3) % 10) / 10000,
    contact_name: '家属',
    contact_mobile: `1390000${String(2000 + (n % 8000))}`,
  };
}

/** A kind of order clients publish, priced from the catalogue. */
export interface PoolTemplate {
  role: 2 | 3 | 4 | 5 | 6;
  title: string;
  /** the service project it books (by title), or for a meal delivery the product */
  project?: string;
  product?: string;
  /** the pool category it is listed under (service category by title) */
  category: string;
  /** the price of an assessment visit, which no project lists */
  feeFen?: number;
  /** days or months booked (`time` with `time_type` 2 or 3); priced per unit */
  units?: number;
  /** length of the service in hours */
  hours: number;
  /** where the seed puts it: hours ahead, and how long ago it was published */
  seedIn: number;
  publishedAgo: number;
  fields?: Partial<NewOrder>;
}

export const POOL_TEMPLATES: PoolTemplate[] = [
  { role: 3, title: '全日居家照护', project: '全日居家照护', category: '照护套餐', hours: 8, seedIn: 3, publishedAgo: 0.5, fields: { platform_money_fen: 2000, service_level: 3, service_major_level: 2, other_remark: '老人腿脚不便，需要搀扶' } },
  { role: 3, title: '助浴服务', project: '助浴服务', category: '生活照顾', hours: 2, seedIn: 25, publishedAgo: 3, fields: { gender_req: 2, language: '粤语' } },
  { role: 3, title: '陪同就医', project: '陪同就医', category: '专属陪伴', hours: 4, seedIn: 49, publishedAgo: 4, fields: { geo: 2, hospital: '广东省人民医院', department: '心血管内科', room: '12楼 1203 房' } },
  // a client who booked a second night at once: the renewal is priced as the order
  { role: 3, title: '夜间陪护', project: '夜间陪护', category: '安宁陪护', hours: 12, seedIn: 33, publishedAgo: 5, fields: { again_count: 1 } },
  { role: 3, title: '失能老人照护包', project: '失能老人照护包', category: '照护套餐', units: 1, hours: 30 * 24, seedIn: 72, publishedAgo: 26, fields: { platform_money_fen: 20000, time_type: 3 } },
  { role: 3, title: '照护等级评估', project: '失能老人照护包', category: '照护套餐', feeFen: 9900, hours: 2, seedIn: 53, publishedAgo: 6, fields: { assess: 1, time: 1, time_type: 3 } },
  { role: 4, title: '术后康复训练', project: '术后康复训练', category: '康复理疗', hours: 2, seedIn: 27, publishedAgo: 7 },
  { role: 4, title: '康复评估', project: '中风康复理疗', category: '康复理疗', feeFen: 12000, hours: 2, seedIn: 96, publishedAgo: 50, fields: { assess: 1, time: 10, time_type: 2 } },
  { role: 6, title: '上门输液', project: '上门输液', category: '专业护理', hours: 2, seedIn: 5, publishedAgo: 1 },
  { role: 6, title: '压疮护理', project: '压疮护理', category: '专业护理', hours: 1, seedIn: 100, publishedAgo: 100 },
  { role: 5, title: '健康体检套餐', project: '健康体检套餐', category: '健康医疗', hours: 2, seedIn: 44, publishedAgo: 8 },
  { role: 5, title: '家庭医生签约', project: '家庭医生签约', category: '健康医疗', hours: 1, seedIn: 140, publishedAgo: 200 },
  { role: 2, title: '营养午餐配送', product: '营养午餐', category: '送餐服务', hours: 1.5, seedIn: 8, publishedAgo: 9, fields: { res_type: 1 } },
  { role: 2, title: '午晚餐配送', product: '软食套餐', category: '送餐服务', hours: 7.5, seedIn: 32, publishedAgo: 10, fields: { res_type: 3 } },
  { role: 2, title: '糖尿病餐配送', product: '糖尿病餐', category: '送餐服务', hours: 1.5, seedIn: 50, publishedAgo: 11, fields: { res_type: 2 } },
];

export const DEMO_ROLES = [2, 3, 4, 5, 6] as const;

/** What the templates need from the catalogue, looked up by title. */
async function catalogue(db: Q) {
  const [projects, products, categories, clients] = await Promise.all([
    db.selectFrom('projects').select(['id', 'title', 'price_fen']).execute(),
    db.selectFrom('products').select(['id', 'title', 'price_fen', 'restaurant_id']).execute(),
    db.selectFrom('categories').select(['id', 'title']).where('kind', '=', 'service').execute(),
    db
      .selectFrom('clients')
      .leftJoin('care_objects', 'care_objects.client_id', 'clients.id')
      .select(['clients.id as client_id', 'care_objects.id as care_object_id'])
      .orderBy('clients.id')
      .limit(DEMO_PLACES.length)
      .execute(),
  ]);
  return {
    project: (title: string) => projects.find((p) => p.title === title),
    product: (title: string) => products.find((p) => p.title === title),
    category: (title: string) => categories.find((c) => c.title === title)?.id ?? null,
    clients,
  };
}

type Catalogue = Awaited<ReturnType<typeof catalogue>>;

/** One pool order of a template, beginning at `begin`. */
function poolOrder(t: PoolTemplate, c: Catalogue, begin: string, publishedAt: string, seq: number, now: string): NewOrder {
  const client = c.clients[seq % c.clients.length];
  const resType = Number(t.fields?.res_type ?? 0);
  let amounts: { total_amount_fen: number; provider_amount_fen: number };
  let refs: Partial<NewOrder> & { type: number };
  if (t.product) {
    const p = c.product(t.product);
    amounts = mealPrice(Number(p?.price_fen ?? 0), resType);
    refs = { type: 1, product_id: p?.id ?? null, restaurant_id: p?.restaurant_id ?? null, time: 1, time_type: 2 };
  } else {
    const p = t.project ? c.project(t.project) : undefined;
    amounts = t.feeFen !== undefined ? servicePrice(t.feeFen) : servicePrice(Number(p?.price_fen ?? 0), t.units ?? 1);
    refs = { type: 2, project_id: p?.id ?? null, time: t.units ?? t.hours, time_type: t.units ? 2 : 1 };
  }
  const again = Number(t.fields?.again_count ?? 0);
  return {
    sn: newOrderSn(now),
    status: ORDER_STATUS.pool,
    title: t.title,
    client_id: client.client_id,
    care_object_id: client.care_object_id,
    category_id: c.category(t.category),
    ...refs,
    ...amounts,
    again_price_fen: again * amounts.total_amount_fen,
    begintime: begin,
    endtime: new Date(new Date(begin).getTime() + t.hours * 3600000).toISOString(),
    service_role: t.role,
    ...placeOf(seq),
    created_at: publishedAt,
    published_at: publishedAt,
    updated_at: now,
    ...t.fields,
  };
}

/** One by one: the templates set different columns, and a multi-row insert would null the rest. */
async function insertOrders(trx: Q, rows: NewOrder[]) {
  for (const row of rows) await trx.insertInto('orders').values(row).execute();
}

/**
 * The pool of a freshly seeded demo: every template once, at the time it names, then topped
 * up by the rule a running demo follows. Runs after the providers' own orders are in place.
 */
export async function seedDemoPool(trx: Q, now: string): Promise<void> {
  const clock = demoClock(now);
  const c = await catalogue(trx);
  const rows = POOL_TEMPLATES.map((t, i) => poolOrder(t, c, clock.ahead(t.seedIn), clock.ago(t.publishedAgo), i, now));
  await insertOrders(trx, rows);
  await trx.insertInto('settings').values({ key: DEMO_MARK, value: now }).execute();
  await topUp(trx, c, now);
}

export async function isDemoDatabase(db: Q): Promise<boolean> {
  return !!(await db.selectFrom('settings').select('key').where('key', '=', DEMO_MARK).executeTakeFirst());
}

interface Span {
  begintime: string;
  endtime: string;
}

const overlaps = (a: Span, b: Span) => a.begintime < b.endtime && a.endtime > b.begintime;

/**
 * Who of an identity could take an order: its approved, active providers. An order is
 * grabbable for the identity while one of them holds nothing that overlaps it (the grab's
 * own rule); with nobody approved yet, any order ahead counts.
 */
async function takers(db: Q, role: number, now: string) {
  const providers = await db
    .selectFrom('providers')
    .select('id')
    .where('role', '=', role)
    .where('status', '=', ACCOUNT_ACTIVE)
    .where('qualification_status', '=', QUALIFICATION.approved)
    .where((eb) => eb.or([eb('qualification_until', 'is', null), eb('qualification_until', '>', now)]))
    .orderBy('id')
    .limit(50)
    .execute();
  const ids = providers.map((p) => p.id);
  const held = ids.length
    ? await db
        .selectFrom('orders')
        .select(['provider_id', 'begintime', 'endtime'])
        .where('provider_id', 'in', ids)
        .where('status', 'in', [...IN_HAND])
        .where('endtime', '>', now)
        .execute()
    : [];
  const busy = ids.map((id) => held.filter((o) => Number(o.provider_id) === id));
  return (span: Span) => busy.length === 0 || busy.some((spans) => !spans.some((s) => overlaps(s, span)));
}

export interface RefreshResult {
  role: number;
  /** grabbable orders ahead before the refresh */
  ahead: number;
  added: number;
}

/**
 * Tops up the pool of a demo database: for every identity with fewer than a handful of
 * grabbable orders ahead, fresh ones (like the seeded ones) are published, beginning some
 * hours from now where one of the identity's providers is free. A database that is not the
 * demo's is never touched (an answer of null).
 */
export async function refreshDemoPool(db: Kysely<Database>, now = nowIso()): Promise<RefreshResult[] | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await isDemoDatabase(trx))) return null;
    const c = await catalogue(trx);
    if (c.clients.length === 0) return null;
    return topUp(trx, c, now);
  });
}

async function topUp(trx: Q, c: Catalogue, now: string): Promise<RefreshResult[]> {
  const clock = demoClock(now);
  const from = clock.plus(now, AHEAD_HOURS);
  const results: RefreshResult[] = [];
  let seq = Number((await trx.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const slots = Array.from({ length: MAX_SLOTS }, (_, k) => clock.ahead(FIRST_SLOT_HOURS + k * SLOT_STEP_HOURS));
  for (const role of DEMO_ROLES) {
    const takes = await takers(trx, role, now);
    const templates = POOL_TEMPLATES.filter((t) => t.role === role);
    const span = (begin: string, t: PoolTemplate) => ({ begintime: begin, endtime: new Date(new Date(begin).getTime() + t.hours * 3600000).toISOString() });
    // an identity whose providers are all booked for the coming weeks still sees orders ahead
    const booked = !slots.some((s) => templates.some((t) => takes(span(s, t))));
    const free = booked ? () => true : takes;
    const open = await trx
      .selectFrom('orders')
      .select(['begintime', 'endtime'])
      .where('status', '=', ORDER_STATUS.pool)
      .where('provider_id', 'is', null)
      .where('service_role', '=', role)
      .where('begintime', '>=', from)
      .orderBy('begintime')
      .limit(100)
      .execute();
    const ahead = open.filter(free).length;
    const rows: NewOrder[] = [];
    for (let k = 0; k < MAX_SLOTS && ahead + rows.length < DEMO_POOL_HANDFUL; k++) {
      const t = templates[(ahead + rows.length) % templates.length];
      const row = poolOrder(t, c, slots[k], now, seq, now);
      if (!free(row)) continue;
      rows.push(row);
      seq += 1;
    }
    await insertOrders(trx, rows);
    results.push({ role, ahead, added: rows.length });
  }
  return results;
}

export interface Logger {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * A demo server's pool keeper: refreshes at once and then every half hour, on a timer that
 * keeps no process alive. Nothing at all outside demo mode. Answers the stop function.
 */
export function keepDemoPoolFresh(db: Kysely<Database>, demo: boolean, log: Logger, everyMs = DEMO_POOL_REFRESH_MS) {
  if (!demo) return { first: Promise.resolve(), stop: () => undefined };
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      const r = await refreshDemoPool(db);
      const added = (r ?? []).filter((x) => x.added > 0);
      if (added.length) log.info({ added }, 'demo pool topped up with fresh orders');
    } catch (err) {
      log.error({ err }, 'demo pool refresh failed');
    } finally {
      running = false;
    }
  };
  const first = run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return { first, stop: () => clearInterval(timer) };
}
