/**
 * Display rules of an order as the pool and order screens show it. The server may send any
 * number as a number or as a decimal text, so every rule compares and adds by numeric value.
 */

export type Loose = number | string | null | undefined;

/** Numeric value of a field that may arrive as a number or a text; 0 when it is no number. */
export function num(value: Loose): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : 0;
}

/** Two codes or flags are equal by value: 1 and "1" are the same. */
export function same(a: Loose, b: Loose): boolean {
  const blank = (v: Loose) => v === null || v === undefined || v === '';
  if (blank(a) || blank(b)) return false;
  return Number(a) === Number(b);
}

export interface PricedOrder {
  total_amount?: Loose;
  again_count?: Loose;
  again_price?: Loose;
}

/** The amount shown for an order: its price, plus the renewal price once it has renewals. */
export function orderPrice(order: PricedOrder): number {
  const total = num(order.total_amount) + (num(order.again_count) > 0 ? num(order.again_price) : 0);
  // sum in fen so that 0.1 + 0.2 shows 0.3
  return Math.round(total * 100) / 100;
}

/** The amount as the screens print it: 150, 150.5, 99.99 (no trailing zeros). */
export function priceText(order: PricedOrder): string {
  return String(orderPrice(order));
}

const KINDS: Record<number, string> = { 2: '送餐员', 3: '家护师', 4: '康复师', 5: '医生', 6: '护士' };

/**
 * The provider kind an order asks for. The home feed names only carers, therapists, doctors
 * and nurses (nothing otherwise); the other screens name the meal deliverer too and call any
 * other value a nurse.
 */
export function kindName(role: Loose, form: 'feed' | 'full' = 'full'): string {
  const r = num(role);
  if (form === 'feed') return r >= 3 && r <= 6 ? KINDS[r] : '';
  return r >= 2 && r <= 5 ? KINDS[r] : KINDS[6];
}

/** Name of a service identity (role number) or the empty text for an unknown one. */
export function roleName(role: Loose): string {
  return KINDS[num(role)] ?? '';
}

const LEVELS: Record<number, string> = { 1: '初级', 2: '中级', 3: '高级' };

/** Professional level wanted: 初级, 中级, 高级, or nothing. */
export function levelName(level: Loose): string {
  return LEVELS[num(level)] ?? '';
}

export interface GradedOrder {
  service_level?: Loose;
  time_type?: Loose;
}

/** Star grade wanted ("3星"); orders counted in months show none on the feed cards. */
export function starGrade(order: GradedOrder, form: 'feed' | 'full' = 'full'): string {
  if (form === 'feed' && same(order.time_type, 3)) return '';
  return `${order.service_level ?? ''}星`;
}

export interface PlacedOrder {
  geo?: Loose;
  region_detail?: string | null;
  address?: string | null;
  hospital?: string | null;
  department?: string | null;
  room?: string | null;
}

/**
 * Where the service takes place: the client's address (geo 1), or the address followed by
 * institution, department and room run together (geo 2); null when the order says neither.
 */
export function addressLine(order: PlacedOrder): string | null {
  const text = (...parts: (string | null | undefined)[]) => parts.map((p) => p ?? '').join('');
  if (same(order.geo, 1)) return text(order.region_detail, order.address);
  if (same(order.geo, 2)) return text(order.region_detail, order.address, order.hospital, order.department, order.room);
  return null;
}

/** "广州市-天河区" */
export function serviceArea(order: { city?: string | null; region?: string | null }): string {
  return `${order.city ?? ''}-${order.region ?? ''}`;
}

/** "补贴20元" when the platform adds a subsidy, otherwise null. */
export function subsidyText(order: { platform_money?: Loose }): string | null {
  return num(order.platform_money) > 0 ? `补贴${order.platform_money}元` : null;
}

export function remarkMark(order: { other_remark?: string | null }): '有备注' | '无备注' {
  return order.other_remark ? '有备注' : '无备注';
}

/** Status code of an order's status record. */
export function statusCode(order: { com_status?: { com_status?: Loose } | null }): number {
  return num(order.com_status?.com_status);
}

/** Awaiting service, in service or awaiting confirmation: the grab was won. */
export function isGrabbed(order: { com_status?: { com_status?: Loose } | null }): boolean {
  const code = statusCode(order);
  return code === 10 || code === 11 || code === 12;
}

export function isMealOrder(order: { type?: Loose }): boolean {
  return same(order.type, 1);
}

/** The date part of a date-time text: everything before its first blank. */
export function datePart(text: string | null | undefined): string {
  const s = text ?? '';
  const blank = s.indexOf(' ');
  return blank < 0 ? s : s.slice(0, blank);
}

const CARE_LEVELS: Record<number, string> = { 1: '半护理', 2: '全护理', 3: '特重护理' };

/** Care level of the person cared for, "暂未评估" until assessed. */
export function careLevelName(level: Loose): string {
  return CARE_LEVELS[num(level)] ?? '暂未评估';
}

/** Gender the client asks of the provider. */
export function genderRequirement(gender: Loose): string {
  const g = num(gender);
  return g === 0 ? '暂无要求' : g === 1 ? '男' : '女';
}

const MEALS: Record<number, string> = { 1: '午餐', 2: '晚餐', 3: '午餐、晚餐' };

/** Meals of a meal-delivery order: 午餐, 晚餐, or both. */
export function mealsName(resType: Loose): string {
  return MEALS[num(resType)] ?? '';
}

/** The paging record of a list answer's header (`pagination`, or `xpagination` on the desk). */
export interface Paging {
  more: number;
  [field: string]: unknown;
}

export function readPaging(headers: Record<string, string> | undefined, name: 'pagination' | 'xpagination' = 'pagination'): Paging | null {
  const raw = headers?.[name] ?? headers?.[name.toLowerCase()];
  if (!raw) return null;
  try {
    const value = JSON.parse(raw);
    return value && typeof value === 'object' ? { ...value, more: Number(value.more) || 0 } : null;
  } catch {
    return null;
  }
}

/** A further page exists. */
export function morePages(p: Paging | null): boolean {
  return p !== null && p.more > 0;
}
