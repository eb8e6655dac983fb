import { ORDER_STATUS_TEXT } from '@velmora/contract/labels';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { OrderUpdate } from '../db/tables/orders.table';
import { conflict } from '../http/errors';
import { nowIso } from './time';

/**
 * The order state machine: the only place where an order's status changes.
 *
 *   (publish) ──► 1 pool ──grab──► 10 awaiting service ──start──► 11 in service
 *                  │  ▲              │    │                          │
 *                  │  └───return─────┘    │ start (assessment order)  complete
 *                  │                      ▼                          ▼
 *                  │              16 assessing ──setBalance──► 17 awaiting balance
 *                  │                      │  (balance 0)            │  │ balancePaid ──► 11
 *                  │                      └────────► 11             │  └ closeAssessment ──► 4
 *                  │                                                 │
 *                  │                           12 awaiting the client's confirmation ──confirm──► 4 completed
 *                  │
 *   cancel:  1, 10 ──► 7 cancelled by the client
 *   timeOut: 1 (nobody grabbed it in time), 10 (never started) ──► 8 timed out
 *   refunds: 10, 11, 12, 16, 17 ──requestRefund──► 5 ──refund──► 6 refunded
 *                                                    └─refuseRefund──► back where it was
 *                                                      (12 if completed, 11 if started, else 10)
 *
 * Assessment orders (`assess` 1) start into 16 instead of 11: the assessment is carried out,
 * then re-pricing sets the balance the client still owes (17) or, with nothing to pay, the
 * service goes on (11). At 17 the provider may re-price again (17 → 17) or close the order
 * (the assessment itself is done: 4). Meal orders complete (11 → 12) with their last meal.
 *
 * A move is one conditional update (`where status = from`), so of two racing moves exactly
 * one wins; the loser gets a 409. Every move is written to order_events.
 */
export const ORDER_STATUS = {
  pool: 1,
  completed: 4,
  refundRequested: 5,
  refunded: 6,
  cancelled: 7,
  timedOut: 8,
  awaitingService: 10,
  inService: 11,
  awaitingConfirmation: 12,
  assessing: 16,
  awaitingBalance: 17,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** The status texts the app shows (`com_status_str`). */
export const STATUS_TEXT = ORDER_STATUS_TEXT;

export const statusText = (status: number) => STATUS_TEXT[status] ?? '';

export type OrderEvent =
  | { type: 'grab'; providerId: number; checkface?: string }
  | { type: 'return' }
  | { type: 'start'; checkface?: string }
  | { type: 'complete' }
  | { type: 'confirm' }
  | { type: 'setBalance'; balanceFen: number }
  | { type: 'balancePaid' }
  | { type: 'closeAssessment' }
  | { type: 'cancel' }
  | { type: 'timeOut' }
  | { type: 'requestRefund' }
  | { type: 'refund' }
  | { type: 'refuseRefund' };

export type OrderEventType = OrderEvent['type'];

/** What the state machine needs to know of an order. */
export interface OrderState {
  status: number;
  assess: number;
  started_at: string | null;
  completed_at: string | null;
}

const S = ORDER_STATUS;

/** Every allowed move, from → the statuses it may go to. */
export const MOVES: Record<number, readonly number[]> = {
  [S.pool]: [S.awaitingService, S.cancelled, S.timedOut],
  [S.awaitingService]: [S.inService, S.assessing, S.pool, S.cancelled, S.timedOut, S.refundRequested],
  [S.inService]: [S.awaitingConfirmation, S.refundRequested],
  [S.awaitingConfirmation]: [S.completed, S.refundRequested],
  [S.assessing]: [S.awaitingBalance, S.inService, S.refundRequested],
  [S.awaitingBalance]: [S.awaitingBalance, S.inService, S.completed, S.refundRequested],
  [S.refundRequested]: [S.refunded, S.awaitingService, S.inService, S.awaitingConfirmation, S.assessing, S.awaitingBalance],
  [S.completed]: [],
  [S.refunded]: [],
  [S.cancelled]: [],
  [S.timedOut]: [],
};

const REFUSED: Partial<Record<OrderEventType, string>> = {
  grab: '该订单已被抢走或已关闭',
  start: '订单当前不能开始服务',
  complete: '订单当前不能完成服务',
  confirm: '订单当前不能确认完成',
  setBalance: '订单当前不能更改',
  closeAssessment: '订单当前不能关闭',
  return: '订单当前不能退单',
};

/** Throws a 409 unless the move from → to is allowed. */
export function assertMove(from: number, to: number, message = '订单状态已变化，请刷新后重试'): void {
  if (!(MOVES[from] ?? []).includes(to)) throw conflict(message);
}

const refusal = (event: OrderEvent) => REFUSED[event.type] ?? '订单状态已变化，请刷新后重试';

/**
 * The status an event leads to and the fields it sets; throws a 409 when the event does not
 * apply to the order in its present status.
 */
export function transition(order: OrderState, event: OrderEvent, at: string = nowIso()): { status: number; set: OrderUpdate } {
  const from = order.status;
  const to = ((): number => {
    switch (event.type) {
      case 'grab':
        return from === S.pool ? S.awaitingService : -1;
      case 'return':
        return from === S.awaitingService ? S.pool : -1;
      case 'start':
        return from === S.awaitingService ? (order.assess === 1 ? S.assessing : S.inService) : -1;
      case 'complete':
        return from === S.inService ? S.awaitingConfirmation : -1;
      case 'confirm':
        return from === S.awaitingConfirmation ? S.completed : -1;
      case 'setBalance':
        if (order.assess !== 1 || (from !== S.assessing && from !== S.awaitingBalance)) return -1;
        return event.balanceFen > 0 ? S.awaitingBalance : S.inService;
      case 'balancePaid':
        return from === S.awaitingBalance ? S.inService : -1;
      case 'closeAssessment':
        return from === S.awaitingBalance ? S.completed : -1;
      case 'cancel':
        return from === S.pool || from === S.awaitingService ? S.cancelled : -1;
      case 'timeOut':
        return from === S.pool || from === S.awaitingService ? S.timedOut : -1;
      case 'requestRefund':
        return (MOVES[from] ?? []).includes(S.refundRequested) ? S.refundRequested : -1;
      case 'refund':
        return from === S.refundRequested ? S.refunded : -1;
      case 'refuseRefund':
        if (from !== S.refundRequested) return -1;
        if (order.completed_at) return S.awaitingConfirmation;
        if (order.started_at) return order.assess === 1 ? S.assessing : S.inService;
        return S.awaitingService;
    }
  })();
  if (to < 0) throw conflict(refusal(event));
  assertMove(from, to, refusal(event));

  const set: OrderUpdate = { status: to, updated_at: at };
  switch (event.type) {
    case 'grab':
      Object.assign(set, { provider_id: event.providerId, grabbed_at: at });
      break;
    case 'return':
      Object.assign(set, { provider_id: null, grabbed_at: null });
      break;
    case 'start':
      Object.assign(set, { started_at: at, start_face: event.checkface ?? '' });
      break;
    case 'complete':
      set.completed_at = at;
      break;
    case 'setBalance':
      set.balance_fen = event.balanceFen;
      break;
    case 'balancePaid':
      set.balance_fen = 0;
      break;
    case 'confirm':
    case 'closeAssessment':
      set.confirmed_at = at;
      break;
  }
  if (to === S.cancelled || to === S.timedOut || to === S.refunded || to === S.completed) set.closed_at = at;
  return { status: to, set };
}

type Q = Kysely<Database> | Transaction<Database>;

/**
 * Applies an event to a stored order: computes the move, then one conditional update on the
 * status it was read in. Returns the new status; throws 409 when another move came first.
 * `extra` adds fields the operation sets in the same update.
 */
export async function applyOrderEvent(
  db: Q,
  order: OrderState & { id: number },
  event: OrderEvent,
  actor: string,
  extra: OrderUpdate = {},
): Promise<number> {
  const at = nowIso();
  const { status, set } = transition(order, event, at);
  const r = await db
    .updateTable('orders')
    .set({ ...extra, ...set })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw conflict(refusal(event));
  await db
    .insertInto('order_events')
    .values({ order_id: order.id, from_status: order.status, to_status: status, event: event.type, actor, created_at: at })
    .execute();
  return status;
}

/**
 * Statuses of a started order that the provider is serving at the client's (position tracking):
 * an ordinary service in progress, and an assessment under way, which a start also begins.
 */
export const IN_SERVICE: readonly number[] = [S.inService, S.assessing];
