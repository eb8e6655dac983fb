import type { Kysely, Transaction } from 'kysely';
import { NO_PLAN_PICTURE } from '@velmora/contract/records';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/orders';
import type { OwnOrderFilter, OwnOrderRow } from '../db/repositories/orders';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { fenToYuan, yuanToFen } from './money';
import { applyOrderEvent, IN_SERVICE, ORDER_STATUS as S, statusText } from './orders';
import { creditOrderEarnings } from './ledger';
import { addDays, formatLocal, formatLocalMinutes, localDate, localDayRange, nowIso } from './time';
import { checkOwnUploads, splitLinks, storedNameOf, useFacePicture } from './uploads';
import { countingFaceRefusals, type FaceRules } from './faces';
import { readTextList } from '../db/jsonList';

/**
 * What a provider does with his own orders: list and read them, start, deliver meals,
 * complete, answer renewals, re-price and close assessment orders, store treatment plans.
 * Every operation first finds the order among the caller's own (another provider's order is
 * "not found", so ids cannot be probed), then moves it only through the state machine.
 */

type Q = Kysely<Database> | Transaction<Database>;

export interface Caller {
  id: number;
  role: number;
}

const NOT_FOUND = '订单不存在';
const actor = (c: Caller) => `provider:${c.id}`;

/** Statuses in which the order is still in the provider's hands, so the contact may be called. */
export const ACTIVE_STATUSES: readonly number[] = [S.awaitingService, S.inService, S.assessing, S.awaitingBalance];

/** Earliest start: 30 minutes before the service begins. */
export const START_EARLIEST_MS = 30 * 60 * 1000;

/** The caller's own order; another provider's order (or none) is "not found". */
export async function ownOrder(db: Q, caller: Caller, orderId: number): Promise<OwnOrderRow> {
  const order = await repo.findOwnOrder(db, caller.id, orderId);
  if (!order) throw notFound(NOT_FOUND);
  return order;
}

const stateOf = (o: OwnOrderRow) => ({
  id: Number(o.id),
  status: Number(o.status),
  assess: Number(o.assess),
  started_at: o.started_at,
  completed_at: o.completed_at,
});

const text = (v: number | null | undefined) => (v === null || v === undefined ? '' : String(v));

// ---- views -----------------------------------------------------------------------------

export interface MealRecordView {
  meal: number;
  createtime: string;
}

/** The balance an assessment order at 17 still waits for travels as `again_price`. */
function againPrice(o: OwnOrderRow): string {
  if (Number(o.assess) === 1 && Number(o.status) === S.awaitingBalance) return fenToYuan(o.balance_fen ?? 0);
  return fenToYuan(o.again_price_fen);
}

const projectIdOf = (o: OwnOrderRow) => Number((Number(o.type) === 1 ? (o.product_id ?? o.project_id) : o.project_id) ?? 0);

/** An order as the orders tab lists it. */
export function myOrderView(o: OwnOrderRow, meals: MealRecordView[]) {
  const status = Number(o.status);
  return {
    id: Number(o.id),
    sn: o.sn,
    type: Number(o.type),
    assess: Number(o.assess),
    title: o.title,
    createdate: formatLocal(o.created_at),
    begintime: formatLocalMinutes(o.begintime),
    endtime: formatLocalMinutes(o.endtime),
    nickname: o.client_nickname ?? '',
    user_avatar: o.client_avatar ?? '',
    total_amount: fenToYuan(o.total_amount_fen),
    again_count: Number(o.again_count),
    again_price: againPrice(o),
    is_comment: o.reviewed ? 1 : 0,
    com_status: {
      com_status: status,
      com_status_str: statusText(status),
      record_status: Number(o.record_status),
      assess_record_status: Number(o.assess_record_status),
    },
    res_type: Number(o.res_type),
    record: meals,
    time: Number(o.time),
    time_type: Number(o.time_type),
    longitude: text(o.longitude),
    latitude: text(o.latitude),
    projectid: projectIdOf(o),
  };
}

const genderText = (g: number) => (g === 1 ? '男' : g === 2 ? '女' : '');

async function caredPerson(db: Q, o: OwnOrderRow) {
  if (o.care_object_id === null) return undefined;
  const c = await repo.findCareObject(db, Number(o.care_object_id));
  if (!c) return undefined;
  return {
    name: c.name,
    gender: genderText(Number(c.gender)),
    age: Number(c.age),
    diet: c.diet,
    language: c.language,
    relationship: c.relationship,
    remark: c.remark,
    height: Number(c.height),
    weight: Number(c.weight),
    level: Number(c.level),
  };
}

/** Most points drawn per day of service; longer days are thinned evenly. */
export const MAX_ROUTE_POINTS = 720;
/** Most points read for one order (a month of service at one fix per 5 s is half a million). */
export const MAX_ROUTE_ROWS = 2400;

/** The positions of an order, one group per local day of service, thinned for drawing. */
export async function routeOf(db: Q, o: OwnOrderRow) {
  // counting reads the index only; the rows are then read once, sampled when there are many
  const total = await repo.countOrderCoordinates(db, Number(o.id));
  if (total === 0) return [];
  const rows = await repo.listOrderCoordinates(db, Number(o.id), { every: Math.ceil(total / MAX_ROUTE_ROWS) });
  const groups = new Map<string, { latitude: number; longitude: number }[]>();
  for (const r of rows) {
    const day = localDate(r.fixed_at);
    let g = groups.get(day);
    if (!g) groups.set(day, (g = []));
    g.push({ latitude: Number(r.latitude), longitude: Number(r.longitude) });
  }
  return [...groups.values()].map((g) => {
    if (g.length <= MAX_ROUTE_POINTS) return g;
    const step = (g.length - 1) / (MAX_ROUTE_POINTS - 1);
    return Array.from({ length: MAX_ROUTE_POINTS }, (_, i) => g[Math.round(i * step)]);
  });
}

const mealsOf = (records: { meal: number; created_at: string }[]): MealRecordView[] =>
  records.map((r) => ({ meal: Number(r.meal), createtime: formatLocal(r.created_at) }));

// ---- lists -----------------------------------------------------------------------------

/** The status panel of the orders tab, by position. */
const STATUS_FILTERS: Record<number, OwnOrderFilter> = {
  0: {},
  1: { statuses: [S.awaitingService] },
  2: { statuses: [S.inService] },
  3: { statuses: [S.awaitingConfirmation, S.completed] },
  4: { statuses: [S.refundRequested] },
  5: { statuses: [S.refunded] },
  6: { reviewed: true },
  7: { statuses: [S.assessing, S.awaitingBalance] },
};

/** Days reaching back from today of the time panel: 当天, 最近三天, 最近1周, 最近1个月, 最近3个月, 最近6个月. */
const DATE_FILTER_DAYS: Record<number, number> = { 1: 1, 2: 3, 3: 7, 4: 30, 5: 90, 6: 180 };

/**
 * The filters of the orders tab. The time panel keeps orders whose service period touches
 * the chosen days: "当天" today, "最近三天" today and the two days before, and so on.
 */
export function ownOrderFilter(q: { orderstatus?: number; projectid?: string; date?: number }, now = nowIso()): OwnOrderFilter {
  const f: OwnOrderFilter = { ...(STATUS_FILTERS[q.orderstatus ?? 0] ?? {}) };
  const project = Number(q.projectid || 0);
  if (project > 0) f.projectId = project;
  const days = DATE_FILTER_DAYS[q.date ?? 0];
  if (days) {
    const [todayStart, todayEnd] = localDayRange(localDate(now))!;
    f.from = addDays(todayStart, 1 - days);
    f.to = todayEnd;
  }
  return f;
}

export async function listMyOrders(db: Q, caller: Caller, filter: OwnOrderFilter, limit: number, offset: number) {
  const [rows, total] = await Promise.all([
    repo.listOwnOrders(db, caller.id, filter, limit, offset),
    repo.countOwnOrders(db, caller.id, filter),
  ]);
  const mealIds = rows.filter((r) => Number(r.type) === 1).map((r) => Number(r.id));
  const records = await repo.listMealRecords(db, mealIds);
  const byOrder = new Map<number, MealRecordView[]>();
  for (const r of records) {
    const list = byOrder.get(Number(r.order_id)) ?? [];
    list.push(...mealsOf([r]));
    byOrder.set(Number(r.order_id), list);
  }
  return { list: rows.map((r) => myOrderView(r, byOrder.get(Number(r.id)) ?? [])), total };
}

export async function myProjects(db: Q, caller: Caller) {
  const rows = await repo.listOwnProjects(db, caller.id);
  return rows.map((p) => ({ id: Number(p.id), title: p.title }));
}

/** How many of the provider's orders are being served now (the app tracks his position while any is). */
export function ordersInService(db: Q, providerId: number): Promise<number> {
  return repo.countInStatus(db, providerId, IN_SERVICE);
}

// ---- details ---------------------------------------------------------------------------

export async function orderDetail(db: Q, caller: Caller, orderId: number) {
  const o = await ownOrder(db, caller, orderId);
  const [meals, renewal, usercare, route] = await Promise.all([
    Number(o.type) === 1 ? repo.listMealRecords(db, [orderId]) : Promise.resolve([]),
    repo.findPendingRenewal(db, orderId),
    caredPerson(db, o),
    routeOf(db, o),
  ]);
  const base = myOrderView(o, mealsOf(meals));
  return {
    order: {
      ...base,
      geo: Number(o.geo),
      region_detail: o.region_detail,
      address: o.address,
      hospital: o.hospital,
      department: o.department,
      room: o.room,
      current_location: Number(o.current_location),
      progress: Number(o.progress),
      other_remark: o.other_remark,
      // the contact's name only: the number is dialled through order/ordermobile
      contact: o.contact_name,
      // on the detail `record` is the state of the service's own records (video, summary)
      record: Number(o.record),
      doctor: Number(o.doctor),
      doctor_image: readTextList(o.doctor_image),
    },
    again: renewal && ACTIVE_STATUSES.includes(Number(o.status)) ? 1 : 0,
    ...(usercare ? { usercare } : {}),
    ...(route.length > 0 ? { coordinate: route } : {}),
  };
}

export async function mealDetail(db: Q, caller: Caller, orderId: number) {
  const o = await ownOrder(db, caller, orderId);
  const [meals, route] = await Promise.all([repo.listMealRecords(db, [orderId]), routeOf(db, o)]);
  const record = mealsOf(meals);
  return {
    order: {
      ...myOrderView(o, record),
      address: o.address,
      current_location: Number(o.current_location),
      contact: o.contact_name,
    },
    record,
    ...(route.length > 0 ? { coordinate: route } : {}),
  };
}

/** The detail screens report each showing of an order. */
export async function recordOrderView(db: Q, caller: Caller, orderId: number): Promise<void> {
  await ownOrder(db, caller, orderId);
  await repo.recordView(db, orderId, caller.id, nowIso());
}

/** The contact's number, to dial it: only the order's own provider, only while he serves it. */
export async function contactMobile(db: Q, caller: Caller, orderId: number): Promise<{ mobile: string }> {
  const o = await ownOrder(db, caller, orderId);
  if (!ACTIVE_STATUSES.includes(Number(o.status))) throw forbidden('订单已结束，不能再联系联系人');
  const mobile = o.contact_mobile || o.client_mobile || '';
  if (!mobile) throw notFound('该订单没有联系人电话');
  return { mobile };
}

// ---- operations ------------------------------------------------------------------------

/** A renewal is agreed to no later than 30 minutes before the service ends. */
export const RENEWAL_LATEST_MS = 30 * 60 * 1000;

/** Agrees to (1) or refuses (2) the client's pending renewal request. */
export async function answerRenewal(db: Kysely<Database>, caller: Caller, orderId: number, agree: 1 | 2, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, caller, orderId);
    if (!ACTIVE_STATUSES.includes(Number(o.status))) throw conflict('订单已结束，不能再处理续费');
    if (agree === 1 && now > new Date(o.endtime).getTime() - RENEWAL_LATEST_MS) throw conflict('请在订单完成前30分钟同意续费');
    const renewal = await repo.findPendingRenewal(trx, orderId);
    if (!renewal) throw conflict('没有待处理的续费请求');
    const at = nowIso();
    if (!(await repo.answerRenewal(trx, Number(renewal.id), agree, at))) throw conflict('该续费请求已处理');
    if (agree === 1) await repo.addRenewal(trx, orderId, Number(renewal.count) || 1, Number(renewal.price_fen), at);
  });
}

/**
 * Starts the service (10 → 11, assessment orders 10 → 16), no earlier than 30 minutes before
 * it begins, with a fresh face picture of the provider. Meal deliveries started from the
 * orders tab come without one. A home carer re-entering an assessment under way (16) passes
 * the face check again and the order stays where it is.
 */
export async function startOrder(db: Kysely<Database>, faces: FaceRules, caller: Caller, orderId: number, checkface: string | undefined, now = Date.now()) {
  return countingFaceRefusals(db, caller.id, faces, () => db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, caller, orderId);
    const status = Number(o.status);
    const face = checkface?.trim() ?? '';
    const meal = Number(o.type) === 1;
    if (!face && !meal) throw badRequest('请先进行人脸验证');
    if (status === S.assessing && Number(o.assess) === 1) {
      if (face) await useFacePicture(trx, caller.id, face, faces);
      return { status };
    }
    if (status !== S.awaitingService) throw conflict('订单当前不能开始服务');
    if (now < new Date(o.begintime).getTime() - START_EARLIEST_MS) throw conflict('请在开始时间前半小时内开始服务');
    if (face) await useFacePicture(trx, caller.id, face, faces);
    const extra: Record<string, unknown> = { progress: Math.max(2, Number(o.progress)) };
    // the assessment report's button is the way to the questionnaire while it is under way
    if (Number(o.assess) === 1) extra.record_status = recordStatusOf(Number(o.record_status), { report: true });
    // a monthly service opens with a video of its start
    if (Number(o.time_type) === 3 && Number(o.record) === 0) extra.record = 1;
    const next = await applyOrderEvent(trx, stateOf(o), { type: 'start', checkface: face }, actor(caller), extra);
    return { status: next };
  }));
}

/** The meals a meal order delivers, in the order of the app's sheet: 1 lunch, 2 dinner. */
export function mealsOfOrder(resType: number): number[] {
  if (resType === 1) return [1];
  if (resType === 2) return [2];
  return [1, 2];
}

/**
 * Completes a service (11 → 12). A meal order records the meal at `meal` (its position in the
 * app's sheet, from 1) and completes with its last meal; a meal confirmed again is recorded once.
 */
export async function completeOrder(db: Kysely<Database>, caller: Caller, orderId: number, meal: number | undefined) {
  return db.transaction().execute(async (trx) => {
    const first = await ownOrder(trx, caller, orderId);
    if (Number(first.type) !== 1) {
      const extra: Record<string, unknown> = { progress: Math.max(4, Number(first.progress)) };
      // a monthly service closes with a care summary
      if (Number(first.time_type) === 3 && Number(first.record) < 2) extra.record = 2;
      const status = await applyOrderEvent(trx, stateOf(first), { type: 'complete' }, actor(caller), extra);
      return { status };
    }
    if (meal === undefined) throw badRequest('请选择已送达的餐次');
    const meals = mealsOfOrder(Number(first.res_type));
    const kind = meals[meal - 1];
    if (kind === undefined) throw badRequest('该订单没有这一餐');
    const recorded = await repo.listMealRecords(trx, [orderId]);
    if (recorded.some((r) => Number(r.meal) === kind)) return { status: Number(first.status) };
    if (Number(first.status) !== S.inService) throw conflict('订单当前不能确认送达');
    // hold the order while counting, so two meals confirmed at once cannot both miss the last one
    if (!(await repo.lockOrderInStatus(trx, orderId, S.inService))) throw conflict('订单状态已变化，请刷新后重试');
    const o = await ownOrder(trx, caller, orderId);
    const at = nowIso();
    await repo.insertMealRecord(trx, orderId, caller.id, kind, at);
    const now = new Set((await repo.listMealRecords(trx, [orderId])).map((r) => Number(r.meal)));
    if (meals.every((m) => now.has(m))) {
      const status = await applyOrderEvent(trx, stateOf(o), { type: 'complete' }, actor(caller), {
        progress: Math.max(4, Number(o.progress)),
      });
      return { status };
    }
    return { status: Number(o.status) };
  });
}

// ---- record buttons --------------------------------------------------------------------

/**
 * `record_status`, the record buttons an order shows: 1 advice, 2 assessment report, 3
 * treatment plan, 4 advice and report, 5 advice and plan. No value shows report and plan
 * together, so the plan wins when both are asked for.
 */
export const hasAdvice = (rs: number) => rs === 1 || rs === 4 || rs === 5;
export const hasReport = (rs: number) => rs === 2 || rs === 4;
export const hasPlan = (rs: number) => rs === 3 || rs === 5;

/** `rs` with the report or the plan added. */
export function recordStatusOf(rs: number, add: { report?: boolean; plan?: boolean }): number {
  const advice = hasAdvice(rs);
  if (add.plan || (hasPlan(rs) && !add.report)) return advice ? 5 : 3;
  if (add.report || hasReport(rs)) return advice ? 4 : 2;
  return advice ? 1 : 0;
}

// ---- assessment orders -----------------------------------------------------------------

const DAY_MS = 86400000;

/** Bounds of the duration by unit: 1..30 days, 1..6 months; other units cannot change. */
export function durationBounds(timeType: number): [number, number] | null {
  if (timeType === 2) return [1, 30];
  if (timeType === 3) return [1, 6];
  return null;
}

/** The end moved by the change of duration, in days or 30-day months. */
export function movedEnd(endIso: string, oldTime: number, time: number, timeType: number): string {
  const unit = timeType === 2 ? DAY_MS : 30 * DAY_MS;
  return new Date(new Date(endIso).getTime() + (time - oldTime) * unit).toISOString();
}

function checkAssessOrder(o: OwnOrderRow, caller: Caller, role: 3 | 4) {
  if (Number(o.assess) !== 1) throw conflict('该订单不是评估订单');
  if (caller.role !== role || Number(o.service_role) !== role) throw forbidden('您的服务身份不能进行此操作');
}

function checkDuration(o: OwnOrderRow, time: number) {
  const bounds = durationBounds(Number(o.time_type));
  if (!bounds) {
    if (time !== Number(o.time)) throw badRequest('该订单的服务时长不能更改');
    return;
  }
  if (time < bounds[0] || time > bounds[1]) throw badRequest(`服务时长须在${bounds[0]}到${bounds[1]}之间`);
}

const changeable = (o: OwnOrderRow) => [S.assessing, S.awaitingBalance].includes(Number(o.status) as 16 | 17);

async function assessedLevel(db: Q, orderId: number) {
  const record = await repo.findAssessRecord(db, orderId, 1);
  return record?.care_level ?? null;
}

/** What the change-order box of a home carer opens with. */
export async function changeBox3(db: Q, caller: Caller, orderId: number) {
  const o = await ownOrder(db, caller, orderId);
  checkAssessOrder(o, caller, 3);
  if (!changeable(o)) throw conflict('订单当前不能更改');
  const [levels, assessed] = await Promise.all([repo.listCareLevels(db, o.project_id), assessedLevel(db, orderId)]);
  const chosen = o.care_level ?? assessed;
  const current = levels.find((l) => Number(l.care_level) === Number(assessed));
  return {
    select_care_level: levels.map((l) => ({
      care_level: Number(l.care_level),
      care_level_name: l.name,
      price: fenToYuan(l.price_fen),
      selected: chosen !== null && Number(l.care_level) === Number(chosen) ? 1 : 0,
    })),
    current_care_level: current
      ? { care_level: Number(current.care_level), care_level_name: current.name }
      : { care_level: 0, care_level_name: '暂未评估' },
    time: Number(o.time),
    time_type: Number(o.time_type),
    endtime: formatLocal(o.endtime),
  };
}

/** What the change-order box of a rehabilitation therapist opens with. */
export async function changeBox4(db: Q, caller: Caller, orderId: number) {
  const o = await ownOrder(db, caller, orderId);
  checkAssessOrder(o, caller, 4);
  if (!changeable(o)) throw conflict('订单当前不能更改');
  return {
    amount: fenToYuan(o.balance_fen ?? 0),
    time: Number(o.time),
    time_type: Number(o.time_type),
    endtime: formatLocal(o.endtime),
  };
}

/**
 * Re-prices an assessment order: duration, end and (home carer) care level, and the balance
 * the client still owes (16/17 → 17; nothing to pay lets the service go on, → 11). The end
 * and the carer's balance are worked out here from the stored order, not taken from the app.
 */
export async function changeOrder(
  db: Kysely<Database>,
  caller: Caller,
  orderId: number,
  change: { role: 3; time: number; careLevel: number } | { role: 4; time: number; amount: string },
) {
  return db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, caller, orderId);
    checkAssessOrder(o, caller, change.role);
    if (change.role === 4 && Number(o.assess_record_status) !== 1) throw conflict('请先提交评估记录');
    checkDuration(o, change.time);
    let balanceFen: number;
    const extra: Record<string, unknown> = {
      time: change.time,
      endtime: movedEnd(o.endtime, Number(o.time), change.time, Number(o.time_type)),
    };
    if (change.role === 3) {
      const level = (await repo.listCareLevels(trx, o.project_id)).find((l) => Number(l.care_level) === change.careLevel);
      if (!level) throw badRequest('照护等级不存在');
      balanceFen = change.time * Number(level.price_fen);
      extra.care_level = change.careLevel;
    } else {
      balanceFen = yuanToFen(change.amount, '订单余额');
      if (balanceFen < 0) throw badRequest('订单余额不能为负数');
    }
    const status = await applyOrderEvent(trx, stateOf(o), { type: 'setBalance', balanceFen }, actor(caller), extra);
    return { status };
  });
}

export const MAX_PLAN_PICTURES = 9;

/** Stores the rehabilitation treatment plan of an assessment under way; pictures must be the therapist's own uploads. */
export async function saveTreatmentPlan(
  db: Kysely<Database>,
  caller: Caller,
  orderId: number,
  plan: { doctor1: string; doctor2: string; images: string },
) {
  await db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, caller, orderId);
    checkAssessOrder(o, caller, 4);
    if (Number(o.status) !== S.assessing) throw conflict('订单当前不能上传诊疗方案');
    const links = splitLinks(plan.images);
    if (links.length === 0) throw badRequest(NO_PLAN_PICTURE);
    if (links.length > MAX_PLAN_PICTURES) throw badRequest(`诊疗方案图片最多${MAX_PLAN_PICTURES}张`);
    await checkOwnUploads(trx, caller.id, links, 'image', '诊疗方案图片无效，请重新上传');
    const at = nowIso();
    await repo.saveTreatmentPlan(trx, { orderId, providerId: caller.id, doctor1: plan.doctor1, doctor2: plan.doctor2, images: links, at });
    // the plan joins the order's records; it takes the report's place once the questionnaire is in
    const rs = Number(o.record_status);
    const next = recordStatusOf(rs, { plan: Number(o.assess_record_status) === 1 || !hasReport(rs) });
    if (next !== rs) await repo.updateOrder(trx, orderId, { record_status: next, updated_at: at });
  });
}

/** Closes an assessment order whose balance is still open (17 → 4): the assessment itself was the service. */
export async function closeAssessment(db: Kysely<Database>, caller: Caller, orderId: number) {
  return db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, caller, orderId);
    if (Number(o.assess) !== 1) throw conflict('该订单不是评估订单');
    if (caller.role !== Number(o.service_role)) throw forbidden('您的服务身份不能进行此操作');
    const status = await applyOrderEvent(trx, stateOf(o), { type: 'closeAssessment' }, actor(caller));
    // a completed order earns, as a confirmed one does
    await creditOrderEarnings(trx, orderId);
    return { status };
  });
}
