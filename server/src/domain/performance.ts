/*
 * Builds the figures a provider sees about his own work: a summary, a detail list by tab, and
 * order counts by status. The functions read through the centre repository and the ledger, then
 * shape the rows into the contract's answer types. Amounts are added up in fen and turned into
 * yuan as the answer is built. The summary and the detail list both draw on completed orders and
 * share `entry` for their rows, while the counts take their filter from `ownOrderFilter`.
 */
import type { Kysely } from 'kysely';
import type { OrderRecordAnswer, OrderRecordDetailAnswer, OrderTotalAnswer, PerformanceEntry } from '@velmora/contract/centre';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/centre';
import { balances } from './ledger';
import { fenToYuan } from './money';
import { ownOrderFilter } from './orderOps';
import { ORDER_STATUS as S } from './orders';
import { addDays, formatLocalMinutes, localDate, nowIso, parseLocal } from './time';

type Db = Kysely<Database>;

/** Entries the summary shows; the detail tabs show up to LIST_LIMIT. */
const SUMMARY_ENTRIES = 10;
const LIST_LIMIT = 500;
/** The downgrade indicators look back this many days. */
export const DOWNGRADE_DAYS = 90;

/** The provider's earning from an order: his share, with the renewals when there are any. */
const earningFen = (r: repo.CompletedOrderRow) => Number(r.provider_amount_fen) + (Number(r.again_count) > 0 ? Number(r.again_price_fen) : 0);

function entry(r: repo.CompletedOrderRow): PerformanceEntry {
  // A missing review and a score of 0 both give `score` 0, so `isscore` is what tells them apart.
  const scored = r.review_score !== null && r.review_score !== undefined;
  return {
    id: r.id,
    sn: r.sn,
    title: r.title,
    total_amount: fenToYuan(r.provider_amount_fen),
    again_count: Number(r.again_count),
    again_price: fenToYuan(r.again_price_fen),
    isscore: scored ? 1 : 0,
    score: scored ? Number(r.review_score) : 0,
    begintime: formatLocalMinutes(r.begintime),
    endtime: formatLocalMinutes(r.endtime),
    platform_money: fenToYuan(r.platform_money_fen),
  };
}

/** The first moment of the current local month. */
export function monthStart(now = nowIso()): string {
  // The month is cut from the local date and parsed back as local time, so the boundary is local
  // midnight rather than UTC midnight. For a local date of 2026-03-15 the slice gives 2026-03, and
  // 2026-03-01 is parsed. The text is always a well-formed first of a month, hence the non-null
  // assertion.
  return parseLocal(`${localDate(now).slice(0, 7)}-01`)!;
}

/** `UserOrderTotal/orderrecord`: standing, earnings and the latest completed orders. */
export async function performanceSummary(db: Db, providerId: number): Promise<OrderRecordAnswer> {
  // The four reads don't depend on each other and run together; if one fails, the whole summary
  // rejects. `monthStart()` sets the start of the period for the ledger sums.
  const [standing, b, sums, rows] = await Promise.all([
    repo.providerStanding(db, providerId),
    balances(db, providerId),
    repo.ledgerSums(db, providerId, monthStart()),
    repo.completedOrders(db, providerId, S.completed, {}, SUMMARY_ENTRIES),
  ]);
  // Adds up the ledger sums whose kind and status satisfy `pick`, giving 0 when none do. With 700
  // fen of one kind and 300 of `subsidy`, the overall total is 1000 and the subsidy total 300.
  const total = (pick: (r: { kind: string; status: number }) => boolean) => sums.byKind.filter(pick).reduce((s, r) => s + r.fen, 0);
  return {
    service_level: Number(standing?.service_level ?? 0),
    comment: Number(standing?.score ?? 0),
    // everything credited, settled or not
    total_amount: fenToYuan(total(() => true)),
    money: fenToYuan(b.withdrawableFen),
    current_amount: fenToYuan(b.unsettledFen),
    current_platform_amount: fenToYuan(sums.recentSubsidyFen),
    total_platform_amount: fenToYuan(total((r) => r.kind === 'subsidy')),
    list: rows.map(entry),
  };
}

/** The tabs of the performance detail: which completed orders each one lists. */
async function tabFilter(db: Db, providerId: number, tab: number): Promise<repo.EntryFilter> {
  // Tabs 1 and 2 start at the current local month, tab 2 narrowed to subsidised orders. Tab 3
  // takes reviewed orders of the last `DOWNGRADE_DAYS` days. Any other number falls through to an
  // empty filter, so an unknown tab lists completed orders without a restriction instead of
  // failing.
  switch (tab) {
    case 1:
      return { since: monthStart() };
    case 2:
      return { since: monthStart(), subsidised: true };
    case 3:
      return { since: addDays(nowIso(), -DOWNGRADE_DAYS), reviewed: true };
    case 4: {
      // Tab 4 counts from the last level change, or from `created_at` for a provider whose level
      // never changed. With no standing row at all, `since` is undefined.
      const s = await repo.providerStanding(db, providerId);
      return { since: s?.level_changed_at ?? s?.created_at };
    }
    default:
      return {};
  }
}

/** `UserOrderTotal/orderrecorddetail`: one tab's orders and the figures of its footer. */
export async function performanceDetail(db: Db, providerId: number, tab: number): Promise<OrderRecordDetailAnswer> {
  // The footer figures below are computed from these same rows, so they describe the list as
  // returned, at most `LIST_LIMIT` orders.
  const rows = await repo.completedOrders(db, providerId, S.completed, await tabFilter(db, providerId, tab), LIST_LIMIT);
  const scores = rows.filter((r) => r.review_score !== null && r.review_score !== undefined).map((r) => Number(r.review_score));
  // Averages the scored orders alone, rounded to one decimal: 5, 4 and 4 give 4.333, then 43 after
  // scaling and rounding, then 4.3. The length check keeps a list without reviews from dividing by
  // zero.
  const average = scores.length ? Math.round((scores.reduce((s, v) => s + v, 0) / scores.length) * 10) / 10 : 0;
  return {
    list: rows.map(entry),
    ordercount: rows.length,
    total_amount: fenToYuan(rows.reduce((s, r) => s + earningFen(r), 0)),
    total_platform_amount: fenToYuan(rows.reduce((s, r) => s + Number(r.platform_money_fen), 0)),
    score: average,
  };
}

/** `UserOrderTotal/ordertotal`: the provider's orders by status, over a period and a project. */
export async function orderStatistics(db: Db, providerId: number, q: { date?: number; projectid?: string }): Promise<OrderTotalAnswer> {
  const f = ownOrderFilter({ date: q.date, projectid: q.projectid });
  const counts = await repo.orderCountsByStatus(db, providerId, f);
  // A status with no orders may be absent from the map and counts as 0. Some fields merge two
  // statuses, such as 11 and 16 for `in_service`. `total` adds up the whole map, so it can exceed
  // the sum of the named fields: a timed-out order, for one, has no field of its own.
  const n = (...statuses: number[]) => statuses.reduce((s, st) => s + (counts.get(st) ?? 0), 0);
  return {
    total: [...counts.values()].reduce((s, v) => s + v, 0),
    completed: n(S.completed),
    to_be_service: n(S.awaitingService),
    in_service: n(S.inService, S.assessing),
    to_user_service: n(S.awaitingConfirmation, S.awaitingBalance),
    refund: n(S.refundRequested),
    refunded: n(S.refunded),
  };
}
