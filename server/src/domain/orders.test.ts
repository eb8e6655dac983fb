/*
 * Checks the order state machine at two levels. The first suite calls `transition` on in-memory
 * orders: a table of allowed moves, a table of refused ones, a sweep of statuses against events,
 * and the fields a move sets. The second suite runs `applyOrderEvent` against a real database,
 * where the conditional update has to settle a race between two grabs. The pure tests share the
 * `order` builder and the fixed time `T`, so an expected stamp can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/errors';
import { MOVES, ORDER_STATUS as S, transition, type OrderEvent, type OrderState } from './orders';
import { forEachDb } from '../test/harness';
import { applyOrderEvent } from './orders';

/**
 * Defaults to an ordinary order that was neither started nor completed. `more` is spread last so a
 * case can override these fields, which matters for refuseRefund: it picks its target from
 * `completed_at`, `started_at` and `assess`, not from the status alone.
 */
const order = (status: number, more: Partial<OrderState> = {}): OrderState => ({ status, assess: 0, started_at: null, completed_at: null, ...more });
const T = '2026-03-01T02:00:00.000Z';

describe('order state machine', () => {
  // Each row gives a name, the order before, the event and the expected status. Rows with the same
  // status and event differ in the field that decides the branch: setBalance from 16 leads to 17
  // with 500 fen but to 11 with 0, and a refused refund with `started_at` set leads to 11, or to
  // 16 when `assess` is 1.
  it.each<[string, OrderState, OrderEvent, number]>([
    ['a grab takes a pool order', order(S.pool), { type: 'grab', providerId: 7 }, S.awaitingService],
    ['a start begins the service', order(S.awaitingService), { type: 'start' }, S.inService],
    ['a start begins the assessment of an assessment order', order(S.awaitingService, { assess: 1 }), { type: 'start' }, S.assessing],
    ['completion ends the service', order(S.inService), { type: 'complete' }, S.awaitingConfirmation],
    ["the client's confirmation completes it", order(S.awaitingConfirmation), { type: 'confirm' }, S.completed],
    ['a balance to pay waits for the client', order(S.assessing, { assess: 1 }), { type: 'setBalance', balanceFen: 500 }, S.awaitingBalance],
    ['nothing to pay goes on serving', order(S.assessing, { assess: 1 }), { type: 'setBalance', balanceFen: 0 }, S.inService],
    ['re-pricing again at 17', order(S.awaitingBalance, { assess: 1 }), { type: 'setBalance', balanceFen: 900 }, S.awaitingBalance],
    ['the paid balance goes on serving', order(S.awaitingBalance, { assess: 1 }), { type: 'balancePaid' }, S.inService],
    ['closing an assessment completes it', order(S.awaitingBalance, { assess: 1 }), { type: 'closeAssessment' }, S.completed],
    ['a returned order goes back to the pool', order(S.awaitingService), { type: 'return' }, S.pool],
    ['a client cancels an open order', order(S.pool), { type: 'cancel' }, S.cancelled],
    ['a client cancels before the start', order(S.awaitingService), { type: 'cancel' }, S.cancelled],
    ['an ungrabbed order times out', order(S.pool), { type: 'timeOut' }, S.timedOut],
    ['a refund is asked during the service', order(S.inService, { started_at: T }), { type: 'requestRefund' }, S.refundRequested],
    ['a refund is granted', order(S.refundRequested), { type: 'refund' }, S.refunded],
    ['a refused refund returns before the start', order(S.refundRequested), { type: 'refuseRefund' }, S.awaitingService],
    ['a refused refund returns into the service', order(S.refundRequested, { started_at: T }), { type: 'refuseRefund' }, S.inService],
    ['a refused refund returns into the assessment', order(S.refundRequested, { started_at: T, assess: 1 }), { type: 'refuseRefund' }, S.assessing],
    ['a refused refund returns to the confirmation', order(S.refundRequested, { started_at: T, completed_at: T }), { type: 'refuseRefund' }, S.awaitingConfirmation],
  ])('%s', (_name, o, event, to) => {
    expect(transition(o, event, T).status).toBe(to);
  });

  // These rows cover both kinds of refusal: an event in the wrong status, and an event the order's
  // type rules out. Re-pricing an ordinary order fails because `assess` is 0, whereas re-pricing
  // an assessment order at 10 fails because it has not reached 16 or 17.
  it.each<[string, OrderState, OrderEvent]>([
    ['a second grab', order(S.awaitingService), { type: 'grab', providerId: 8 }],
    ['a start in service', order(S.inService), { type: 'start' }],
    ['a start before anyone grabbed it', order(S.pool), { type: 'start' }],
    ['a completion before the start', order(S.awaitingService), { type: 'complete' }],
    ['a confirmation of a service under way', order(S.inService), { type: 'confirm' }],
    ['re-pricing an ordinary order', order(S.inService), { type: 'setBalance', balanceFen: 100 }],
    ['re-pricing an assessment not yet started', order(S.awaitingService, { assess: 1 }), { type: 'setBalance', balanceFen: 100 }],
    ['closing an assessment still under way', order(S.assessing, { assess: 1 }), { type: 'closeAssessment' }],
    ['cancelling a service under way', order(S.inService), { type: 'cancel' }],
    ['a refund of a completed order', order(S.completed), { type: 'requestRefund' }],
    ['a refund of a refunded order', order(S.refunded), { type: 'refund' }],
    ['returning an order in service', order(S.inService), { type: 'return' }],
  ])('should refuse %s with a 409', (_name, o, event) => {
    // Stays undefined when `transition` doesn't throw, so the instance check below fails for a
    // move that was wrongly allowed. Asserting inside the catch alone would let that case pass.
    let error: unknown;
    try {
      transition(o, event, T);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(409);
  });

  // Sweeps 11 statuses, both `assess` values and 14 events, 308 combinations in all. setBalance
  // appears twice because a positive balance and a zero one take different branches. A status
  // added to `MOVES` joins the sweep by itself, but a new event type must be added to this list by
  // hand.
  it('should only ever move along the table of moves', () => {
    const events: OrderEvent[] = [
      { type: 'grab', providerId: 1 }, { type: 'return' }, { type: 'start' }, { type: 'complete' }, { type: 'confirm' },
      { type: 'setBalance', balanceFen: 1 }, { type: 'setBalance', balanceFen: 0 }, { type: 'balancePaid' }, { type: 'closeAssessment' },
      { type: 'cancel' }, { type: 'timeOut' }, { type: 'requestRefund' }, { type: 'refund' }, { type: 'refuseRefund' },
    ];
    // Object keys are strings, while `transition` compares the status with `===`. Without the
    // conversion no status comparison would match and the events would be refused, leaving the
    // sweep with nothing to check.
    for (const from of Object.keys(MOVES).map(Number)) {
      for (const assess of [0, 1]) {
        for (const event of events) {
          try {
            const { status } = transition(order(from, { assess, started_at: T }), event, T);
            expect(MOVES[from]).toContain(status);
          } catch (e) {
            // Also catches a failed `toContain` from the try block. That assertion error carries
            // no 409 status, so the test still fails, as it does for an unexpected exception such
            // as a TypeError.
            expect((e as ApiError).status).toBe(409);
          }
        }
      }
    }
  });

  // `toMatchObject` compares just the listed fields, so `status` and `updated_at`, which
  // `transition` puts in every `set`, need not be repeated here. A cancel has no case of its own
  // in the second switch; its `closed_at` comes from the check on the final status.
  it('should stamp what a move does', () => {
    expect(transition(order(S.pool), { type: 'grab', providerId: 7 }, T).set).toMatchObject({ provider_id: 7, grabbed_at: T });
    expect(transition(order(S.awaitingService), { type: 'return' }, T).set).toMatchObject({ provider_id: null });
    expect(transition(order(S.awaitingService), { type: 'start', checkface: 'f.png' }, T).set).toMatchObject({ started_at: T, start_face: 'f.png' });
    expect(transition(order(S.pool), { type: 'cancel' }, T).set).toMatchObject({ closed_at: T });
  });
});

forEachDb('order moves in the database', (ctx) => {
  it('should let exactly one of two simultaneous grabs win, and log the move', async () => {
    const a = await ctx.createProvider();
    const b = await ctx.createProvider();
    const id = await ctx.createOrder();
    // Both grabs get this same snapshot with status 1, so `transition` accepts both of them. What
    // separates them is the `where status = 1` of the update: once one has moved the row to 10,
    // the other matches no row and throws.
    const o = { id, ...order(S.pool) };
    // `allSettled` waits for both transactions and keeps both outcomes; `Promise.all` would reject
    // with the loser's 409 before the winner could be examined.
    const results = await Promise.allSettled([
      ctx.db.transaction().execute((trx) => applyOrderEvent(trx, o, { type: 'grab', providerId: a.id }, `provider:${a.id}`)),
      ctx.db.transaction().execute((trx) => applyOrderEvent(trx, o, { type: 'grab', providerId: b.id }, `provider:${b.id}`)),
    ]);
    // Sorted because either provider may win; the later check on `provider_id` accepts both ids
    // for the same reason.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const row = await ctx.db.selectFrom('orders').select(['status', 'provider_id']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(S.awaitingService);
    expect([a.id, b.id]).toContain(row.provider_id);
    const events = await ctx.db.selectFrom('order_events').select(['from_status', 'to_status', 'event']).where('order_id', '=', id).execute();
    // Exactly one row is expected: the loser throws before its insert into `order_events`, so a
    // refused grab leaves no trace in the log.
    expect(events).toEqual([{ from_status: S.pool, to_status: S.awaitingService, event: 'grab' }]);
  });
});
