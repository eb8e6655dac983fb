/**
 * The rules of the provider's own orders, shared by the orders tab, the service order detail
 * and the meal-delivery detail. Pure functions of the order record as the server sends it;
 * numeric fields may arrive as numbers or decimal texts and are compared by value.
 */

import type { MealDetail, MyOrder, OrderDetail } from '@velmora/contract/orders';
import { addressLine, datePart, isMealOrder, num, priceText, same, statusCode, type Loose } from './pool';

export type Flag = Loose;

/**
 * A record of the server as the rules take it: every field may be missing, numbers may come as
 * decimal texts, and the amounts the contract sends as text ("120.00") may come as numbers.
 */
type Loosened<T> = {
  [K in keyof T]?: T[K] extends number
    ? Flag
    : K extends AmountField
      ? Flag
      : T[K] extends readonly unknown[]
        ? T[K]
        : T[K] extends object
          ? Loosened<T[K]>
          : T[K];
};
type AmountField = 'total_amount' | 'again_price' | 'longitude' | 'latitude';

/**
 * The fields of an order record the rules read: the order of the orders tab, of the service
 * detail and of the meal-delivery detail, as the contract declares them. `record` is a list of
 * delivered meals on the list and the meal detail, a number (the service's own records) on the
 * service detail.
 */
export type OrderRecord = Loosened<Omit<MyOrder & OrderDetail['order'] & MealDetail['order'], 'id' | 'record'>> & {
  id: number | string;
  record?: unknown;
};

export { num, same, statusCode, isMealOrder } from './pool';

/** Server flags compare by value: 1 and "1" are equal. */
export function is(value: unknown, expected: number): boolean {
  return same(value as Loose, expected);
}

export const Status = {
  completed: 4,
  refundAsked: 5,
  refunded: 6,
  cancelled: 7,
  timedOut: 8,
  awaiting: 10,
  inService: 11,
  awaitingConfirm: 12,
  assessing: 16,
  balanceDue: 17,
} as const;

export const Role = { meal: 2, carer: 3, therapist: 4, doctor: 5, nurse: 6 } as const;

export const isAssessOrder = (order: Pick<OrderRecord, 'assess'>) => is(order.assess, 1);

/** The provider's role: the first element of `role` in the stored user record; 0 when unknown. */
export function roleOf(userInfo: unknown): number {
  const role = (userInfo as { role?: unknown } | null | undefined)?.role;
  const first = Array.isArray(role) ? role[0] : typeof role === 'string' ? role.split(',')[0] : role;
  return typeof first === 'number' || typeof first === 'string' ? num(first) : 0;
}

/** The order amount: with renewals the renewal price is added to `total_amount`, as numbers. */
export const amountShown = priceText;

/** The status label of a row: an assessment order at 17 shows the balance the client still owes. */
export function statusLabel(order: OrderRecord): string {
  if (isAssessOrder(order) && statusCode(order) === Status.balanceDue) return '待支付余额￥' + (order.again_price ?? '');
  return order.com_status?.com_status_str ?? '';
}

/** The date part of `createdate` (before the first blank). */
export function createdDay(order: Pick<OrderRecord, 'createdate'>): string {
  return datePart(order.createdate);
}

// ---------------------------------------------------------------------------------------------
// Record buttons

export type RecordKind = 'advice' | 'assessReport' | 'plan';

export interface RecordButton {
  kind: RecordKind;
  text: string;
}

const RECORD_BUTTONS: Record<RecordKind, string> = {
  advice: '医嘱',
  assessReport: '专业评测报告',
  plan: '康复诊疗方案',
};

const RECORDS_BY_STATUS: Record<number, RecordKind[]> = {
  1: ['advice'],
  2: ['assessReport'],
  3: ['plan'],
  4: ['advice', 'assessReport'],
  5: ['advice', 'plan'],
};

/** Which care-record buttons an order shows, by `record_status`. */
export function recordButtons(recordStatus: Flag): RecordButton[] {
  return (RECORDS_BY_STATUS[num(recordStatus)] ?? []).map((kind) => ({ kind, text: RECORD_BUTTONS[kind] }));
}

/** Where a record button leads. */
export function recordButtonUrl(kind: RecordKind, orderId: number | string): string {
  switch (kind) {
    case 'advice':
      return `/pages/Advice/Advice?type=1&id=${orderId}`;
    case 'plan':
      return `/pages/Advice/Advice?type=2&id=${orderId}`;
    case 'assessReport':
      return `/pages/Grade/Grade?id=${orderId}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Operation buttons

/** Operation codes of the orders tab. */
export const ListOp = {
  complete: 2,
  reviews: 3,
  change: 4,
  startDelivery: 5,
  start: 6,
  uploadPlan: 7,
  close: 8,
} as const;

/** Operation codes of the service order detail. */
export const DetailOp = {
  complete: 2,
  change: 4,
  start: 5,
  reviews: 6,
  startVideo: 7,
  summary: 8,
  uploadPlan: 9,
  close: 10,
} as const;

export interface OpButton {
  text: string;
  /** null: shown greyed, does nothing */
  code: number | null;
}

interface Facts {
  a1: boolean;
  ar1: boolean;
  S: number;
  R: number;
  meal: boolean;
  commented: boolean;
  record: number;
}

function facts(order: OrderRecord, role: number): Facts {
  return {
    a1: isAssessOrder(order),
    ar1: is(order.com_status?.assess_record_status, 1),
    S: statusCode(order),
    R: role,
    meal: isMealOrder(order),
    commented: is(order.is_comment, 1),
    // on the detail `record` is the state of the service's own records; on meal rows it is a list
    record: typeof order.record === 'number' || typeof order.record === 'string' ? num(order.record) : 0,
  };
}

type Row = [text: string, when: (f: Facts) => boolean, code: number | null];

// in the order in which the buttons stand
const LIST_BUTTONS: Row[] = [
  ['关闭订单', (f) => f.a1 && f.R === 4 && f.ar1 && f.S === 17, ListOp.close],
  ['更改订单', (f) => f.a1 && f.R === 4 && f.ar1 && f.S === 16, ListOp.change],
  ['上传诊疗方案', (f) => f.a1 && f.R === 4 && f.S === 16, ListOp.uploadPlan],
  ['开始评估', (f) => f.a1 && f.R === 3 && (f.S === 10 || f.S === 16), ListOp.start],
  ['开始评估', (f) => f.a1 && f.R === 4 && f.S === 10, ListOp.start],
  ['更改订单', (f) => f.a1 && f.R === 3 && f.S === 17, ListOp.change],
  ['关闭订单', (f) => f.a1 && f.R === 3 && f.S === 17, ListOp.close],
  ['开始配送', (f) => f.meal && f.S === 10, ListOp.startDelivery],
  ['完成服务', (f) => f.S === 11, ListOp.complete],
  ['查看评价', (f) => f.commented, ListOp.reviews],
  ['开始服务', (f) => !f.a1 && f.S === 10, ListOp.start],
];

const DETAIL_BUTTONS: Row[] = [
  ['上传视频', (f) => f.record === 1, DetailOp.startVideo],
  ['服务总结', (f) => f.record === 2, DetailOp.summary],
  ['已提交总结', (f) => f.record === 3, null],
  ['开始服务', (f) => !f.a1 && f.S === 10, DetailOp.start],
  ['关闭订单', (f) => f.a1 && f.R === 4 && f.ar1 && f.S === 17, DetailOp.close],
  ['更改订单', (f) => f.a1 && f.R === 4 && f.ar1 && f.S === 16, DetailOp.change],
  ['关闭订单', (f) => f.a1 && f.R === 3 && f.S === 17, DetailOp.close],
  ['更改订单', (f) => f.a1 && f.R === 3 && f.S === 17, DetailOp.change],
  ['上传诊疗方案', (f) => f.a1 && f.R === 4 && f.S === 16, DetailOp.uploadPlan],
  ['开始评估', (f) => f.a1 && f.R === 3 && (f.S === 10 || f.S === 16), DetailOp.start],
  ['开始评估', (f) => f.a1 && f.R === 4 && f.S === 10, DetailOp.start],
  ['完成服务', (f) => f.S === 11, DetailOp.complete],
  ['查看评价', (f) => f.commented, DetailOp.reviews],
];

function pick(rows: Row[], f: Facts): OpButton[] {
  return rows.filter(([, when]) => when(f)).map(([text, , code]) => ({ text, code }));
}

/** The operation buttons of a row on the orders tab. */
export function listButtons(order: OrderRecord, role: number): OpButton[] {
  return pick(LIST_BUTTONS, facts(order, role));
}

/** Whether a row on the orders tab carries its button strip. */
export function listStripShown(order: OrderRecord): boolean {
  const f = facts(order, 0);
  return f.ar1 || [10, 11, 16, 17].includes(f.S) || f.commented;
}

/** The operation buttons of the service order detail (`record` is the detail's number). */
export function detailButtons(order: OrderRecord, role: number): OpButton[] {
  return pick(DETAIL_BUTTONS, facts(order, role));
}

export function detailStripShown(order: OrderRecord): boolean {
  const f = facts(order, 0);
  return [4, 10, 11, 16, 17].includes(f.S) || f.record > 0 || f.ar1;
}

/** The meal-delivery detail's strip: "查看评价" then "开始配送". */
export function mealDetailButtons(order: OrderRecord): OpButton[] {
  const f = facts(order, 0);
  const out: OpButton[] = [];
  if (f.commented) out.push({ text: '查看评价', code: ListOp.reviews });
  if (f.S === 10) out.push({ text: '开始配送', code: ListOp.startDelivery });
  return out;
}

/** After a successful start: a home carer goes on to the assessment of an assessment order at 10 or 16. */
export function assessAfterStart(order: OrderRecord, statusBefore: number, role: number): boolean {
  return isAssessOrder(order) && (statusBefore === 10 || statusBefore === 16) && role === Role.carer;
}

// ---------------------------------------------------------------------------------------------
// Status tips

const SERVICE_TIPS: Record<number, (o: OrderRecord) => string> = {
  10: (o) => `您的订单需于 ${o.begintime ?? ''}-${o.endtime ?? ''} 提供服务，请做好上门服务准备！若有疑问，请联系客服：`,
  11: () => '您的订单正处于服务中！若有疑问，请联系客服：',
  12: () => '您的订单正在等待客户确认！若有疑问，请联系客服：',
  4: () => '您的订单已完成！若有疑问，请联系客服：',
  6: () => '用户已退款！若有疑问，请联系客服：',
  5: () => '用户已申请退款！若有疑问，请联系客服：',
  7: () => '用户已取消订单！若有疑问，请联系客服：',
  8: () => '此订单已超时！若有疑问，请联系客服：',
};

const MEAL_TIPS: Record<number, (o: OrderRecord) => string> = {
  10: (o) => `您的订单于 ${o.begintime ?? ''}-${o.endtime ?? ''} 配送，请做好配送服务准备！若有疑问，请联系客服：`,
  11: () => '您的订单正在配送中！若有疑问，请联系客服：',
  4: () => '您的订单已配送完成！若有疑问，请联系客服：',
  12: () => '您的订单已配送完成，正等待用户确认！若有疑问，请联系客服：',
  5: () => '用户已申请退款！若有疑问，请联系客服：',
  6: () => '该订单已退款！若有疑问，请联系客服：',
  7: () => '用户已取消该订单！若有疑问，请联系客服：',
};

function tip(table: Record<number, (o: OrderRecord) => string>, order: OrderRecord, tel: string): string {
  const chosen = table[statusCode(order)];
  if (chosen) return chosen(order) + tel;
  return `您的订单正处于${order.com_status?.com_status_str ?? ''}！若有疑问，请联系在线客服或者拨打电话：${tel}`;
}

export const serviceTip = (order: OrderRecord, tel: string) => tip(SERVICE_TIPS, order, tel);
export const mealTip = (order: OrderRecord, tel: string) => tip(MEAL_TIPS, order, tel);

/**
 * The text of the detail's title-bar button: journal orders (time unit 4, a doctor's advice or an
 * assessment) at 4 read "日志明细", at 11 and 12 "填写日志"; otherwise the text stays as it was.
 */
export function journalButtonText(order: OrderRecord, current: string): string {
  const journal = is(order.time_type, 4) || is(order.doctor, 1) || isAssessOrder(order);
  if (!journal) return current;
  const S = statusCode(order);
  if (S === 4) return '日志明细';
  if (S === 11 || S === 12) return '填写日志';
  return current;
}

/** Progress steps of a service order; "支付余额" only on assessment orders. */
export function serviceSteps(order: OrderRecord): { text: string; reached: boolean }[] {
  const progress = num(order.progress as Loose);
  const steps: [string, number][] = [
    ['接收订单', 1],
    ['上门服务', 2],
    ['支付余额', 3],
    ['待确认服务结束', 4],
    ['完成服务', 5],
  ];
  return steps
    .filter(([, n]) => n !== 3 || isAssessOrder(order))
    .map(([text, n]) => ({ text, reached: progress >= n }));
}

/** Progress steps of a meal order, by status code. */
export function mealSteps(order: OrderRecord): { text: string; reached: boolean }[] {
  const S = statusCode(order);
  const done = S === 4;
  return [
    { text: '待配送', reached: S >= 10 || done },
    { text: '配送中', reached: S >= 11 || done },
    { text: '完成配送', reached: S === 12 || done },
    { text: '待评价', reached: done },
    { text: '交易完成', reached: done },
  ];
}

/** The service address as one text: institutions add hospital, department and room. */
export function addressText(order: OrderRecord): string {
  return addressLine(order as Parameters<typeof addressLine>[0]) ?? '';
}

/** The destination text of the map-app route: like the address, but any other `geo` counts as an institution. */
export function routeDestination(order: OrderRecord): string {
  return addressText({ ...order, geo: is(order.geo, 1) ? 1 : 2 });
}

// ---------------------------------------------------------------------------------------------
// Meals

export interface MealEntry {
  text: string;
  /** the value the server knows the meal by: 1 lunch, 2 dinner */
  meal: 1 | 2;
}

const LUNCH: MealEntry = { text: '已送达中餐', meal: 1 };
const DINNER: MealEntry = { text: '已送达晚餐', meal: 2 };
export const BOTH_MEALS: MealEntry[] = [LUNCH, DINNER];

/** The meal entries by `res_type`; any other value keeps the entries shown before (both at first). */
export function mealEntries(resType: Flag, previous: MealEntry[] = BOTH_MEALS): MealEntry[] {
  switch (num(resType)) {
    case 1:
      return [LUNCH];
    case 2:
      return [DINNER];
    case 3:
      return [LUNCH, DINNER];
    default:
      return previous;
  }
}

/** How many of the entries show as done: the length of the delivered-meal list, at most every entry. */
export function mealsDone(entries: MealEntry[], record: unknown): number {
  const delivered = Array.isArray(record) ? record.length : 0;
  return Math.min(delivered, entries.length);
}

/** The `meal` parameter sent for an entry: its position in the sheet, from 1 (a dinner-only order sends 1). */
export function mealParam(index: number): number {
  return index + 1;
}

// ---------------------------------------------------------------------------------------------
// Times

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as "YYYY-MM-DD hh:mm:ss" in local time. */
export function timestampToTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads a server date-time text ("2020-05-10 18:00:00") as local time; NaN when unreadable. */
export function localTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
}

// ---------------------------------------------------------------------------------------------
// The change-order box

const DAY_MS = 86400000;

/** Upper bound of the duration by unit: 30 days or 6 months; null: the duration cannot change. */
export function durationBound(timeType: Flag): number | null {
  const t = num(timeType);
  if (t === 2) return 30;
  if (t === 3) return 6;
  return null;
}

/** "+" (1) or "-" (-1) on the duration. */
export function stepDuration(duration: number, delta: 1 | -1, timeType: Flag): number {
  const max = durationBound(timeType);
  if (max === null) return duration;
  const next = duration + delta;
  return next < 1 || next > max ? duration : next;
}

/** A typed duration: empty or below 1 becomes 1, above the bound the bound. */
export function typedDuration(typed: string | number, current: number, timeType: Flag): number {
  const max = durationBound(timeType);
  if (max === null) return current;
  const n = Math.trunc(num(typed));
  if (n < 1) return 1;
  return Math.min(n, max);
}

/** The new end: the old end moved by the change of duration, in days (unit 2) or 30-day months. */
export function changedEndTime(oldEnd: string, oldDuration: number, duration: number, timeType: Flag): string {
  const base = localTime(oldEnd);
  if (!Number.isFinite(base)) return oldEnd;
  const unit = num(timeType) === 2 ? DAY_MS : 30 * DAY_MS;
  return timestampToTime(base + (duration - oldDuration) * unit);
}

export function durationLabel(role: number, timeType: Flag): string {
  if (role === Role.therapist) return '疗程天数';
  return `服务时长（${is(timeType, 2) ? '天' : '月'}）`;
}

export interface CareLevel {
  care_level: number | string;
  care_level_name: string;
  price: Flag;
  selected?: Flag;
}

/** The level chosen when the box opens: the last entry marked selected. */
export function selectedLevel(levels: CareLevel[] | undefined): CareLevel | null {
  let chosen: CareLevel | null = null;
  for (const level of levels ?? []) if (is(level.selected, 1)) chosen = level;
  return chosen;
}

export function balanceFor(duration: number, unitPrice: Flag): string {
  return String(Math.round(duration * num(unitPrice) * 100) / 100);
}

// ---------------------------------------------------------------------------------------------
// The start gate

export const START_RADIUS_M = 1000;
export const START_EARLIEST_MIN = 30;

export type GateRefusal = 'far' | 'early';

/**
 * Whether a provider at `distance` metres may start at `now` an order beginning at `begintime`
 * (local time): within 1000 m, and no more than 30 minutes early. A start time already passed is fine.
 */
export function gateRefusal(distance: number, begintime: unknown, now: number): GateRefusal | null {
  if (!(distance < START_RADIUS_M)) return 'far';
  const minutes = (localTime(begintime) - now) / 60000;
  if (minutes > START_EARLIEST_MIN) return 'early';
  return null;
}

export const GATE_TOASTS: Record<GateRefusal, string> = {
  far: '您不在服务地址的一公里范围内',
  early: '请在开始时间前半小时内开始服务',
};
