import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';
import { ORDER_STATUS } from './orders';
import { nowIso } from './time';

/**
 * A provider's money. Earnings are ledger entries (integer fen): "earning" and "subsidy" at
 * most once per order (a unique index keeps a confirmation run twice from paying twice),
 * "adjustment" for operator credits. Status 0 = not yet settled, 1 = settled: an order's
 * entries are credited unsettled when it is completed and become withdrawable once the
 * operator settles them.
 *
 *   withdrawable = settled entries − withdrawals under review or paid out
 *   under review = withdrawals with status 0
 *
 * A refused withdrawal (status 2) therefore returns to the withdrawable amount by itself.
 * Changes run inside a transaction that re-reads the balance.
 */
export const WITHDRAWAL_STATUS = { review: 0, paid: 1, refused: 2 } as const;

type Q = Kysely<Database> | Transaction<Database>;

export interface Balances {
  /** settled, minus what is withdrawn or being withdrawn */
  withdrawableFen: number;
  /** in withdrawal applications under review */
  underReviewFen: number;
  /** settled earnings and subsidies of all time */
  totalEarnedFen: number;
  /** settled subsidies of all time */
  totalSubsidyFen: number;
  /** income of orders in hand or awaiting confirmation, and unsettled entries */
  unsettledFen: number;
  /** withdrawals paid out */
  withdrawnFen: number;
}

export async function balances(db: Q, providerId: number): Promise<Balances> {
  const ledger = await db
    .selectFrom('ledger_entries')
    .select(['kind', 'status', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .where('provider_id', '=', providerId)
    .groupBy(['kind', 'status'])
    .execute();
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select(['status', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .where('provider_id', '=', providerId)
    .groupBy('status')
    .execute();
  const open = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number>('provider_amount_fen').as('fen'))
    .where('provider_id', '=', providerId)
    .where('status', 'in', [ORDER_STATUS.inService, ORDER_STATUS.awaitingConfirmation, ORDER_STATUS.assessing, ORDER_STATUS.awaitingBalance])
    .executeTakeFirst();
  const sum = (rows: { fen: number | string | null }[]) => rows.reduce((s, r) => s + Number(r.fen ?? 0), 0);
  const settled = sum(ledger.filter((r) => Number(r.status) === 1));
  const unsettled = sum(ledger.filter((r) => Number(r.status) === 0));
  const review = sum(withdrawals.filter((r) => Number(r.status) === WITHDRAWAL_STATUS.review));
  const paid = sum(withdrawals.filter((r) => Number(r.status) === WITHDRAWAL_STATUS.paid));
  return {
    withdrawableFen: settled - review - paid,
    underReviewFen: review,
    totalEarnedFen: sum(ledger.filter((r) => Number(r.status) === 1 && (r.kind === 'earning' || r.kind === 'subsidy'))),
    totalSubsidyFen: sum(ledger.filter((r) => Number(r.status) === 1 && r.kind === 'subsidy')),
    unsettledFen: unsettled + Number(open?.fen ?? 0),
    withdrawnFen: paid,
  };
}

/**
 * Credits a completed order's earning (the provider's share with its renewals) and the
 * platform's subsidy, not yet settled. Running it again for the same order credits nothing.
 */
export async function creditOrderEarnings(db: Q, orderId: number): Promise<number> {
  const o = await db
    .selectFrom('orders')
    .select(['provider_id', 'provider_amount_fen', 'again_price_fen', 'again_count', 'platform_money_fen', 'sn', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!o || o.provider_id === null || Number(o.status) !== ORDER_STATUS.completed) return 0;
  const at = nowIso();
  const earning = Number(o.provider_amount_fen) + (Number(o.again_count) > 0 ? Number(o.again_price_fen) : 0);
  const entries = [
    { kind: 'earning', amount_fen: earning, note: `订单${o.sn}服务收入` },
    { kind: 'subsidy', amount_fen: Number(o.platform_money_fen), note: `订单${o.sn}平台补贴` },
  ].filter((e) => e.amount_fen > 0);
  let credited = 0;
  for (const e of entries) {
    const r = await db
      .insertInto('ledger_entries')
      .values({ provider_id: o.provider_id, order_id: orderId, status: 0, created_at: at, settled_at: null, ...e })
      .onConflict((oc) => oc.columns(['order_id', 'kind']).doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) credited += e.amount_fen;
  }
  return credited;
}

/**
 * Settles a provider's unsettled entries (all of them, or one order's): they become
 * withdrawable. Answers the fen settled.
 */
export async function settleEarnings(db: Q, providerId: number, orderId?: number): Promise<number> {
  let q = db
    .updateTable('ledger_entries')
    .set({ status: 1, settled_at: nowIso() })
    .where('provider_id', '=', providerId)
    .where('status', '=', 0);
  if (orderId !== undefined) q = q.where('order_id', '=', orderId);
  const rows = await q.returning('amount_fen').execute();
  return rows.reduce((s, r) => s + Number(r.amount_fen), 0);
}

/**
 * Takes the provider's row lock for the rest of the transaction (a write that changes
 * nothing): every change of his balance takes it first, so two of them never both spend
 * what one balance read showed.
 */
export async function lockBalance(trx: Transaction<Database>, providerId: number): Promise<void> {
  await trx
    .updateTable('providers')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', providerId)
    .execute();
}

/** An operator's credit (or, negative, a correction), settled at once. */
export async function creditAdjustment(db: Q, providerId: number, amountFen: number, note: string): Promise<void> {
  const at = nowIso();
  await db
    .insertInto('ledger_entries')
    .values({ provider_id: providerId, order_id: null, kind: 'adjustment', amount_fen: amountFen, status: 1, note, created_at: at, settled_at: at })
    .execute();
}

/** Decides a withdrawal under review (pay out or refuse); false when it was no longer under review. */
export async function decideWithdrawal(db: Q, withdrawalId: number, decision: 'pay' | 'refuse', remark = ''): Promise<boolean> {
  const r = await db
    .updateTable('withdrawals')
    .set({ status: decision === 'pay' ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused, decided_at: nowIso(), remark })
    .where('id', '=', withdrawalId)
    .where('status', '=', WITHDRAWAL_STATUS.review)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
