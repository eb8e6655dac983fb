import { ORDER_STEP_NAMES } from '@velmora/contract/labels';
import type { Db } from '../db/connect';
import { notFound } from '../http/errors';
import type { PushHub } from '../push/hub';
import { audited, type Actor } from './audit';
import { creditOrderEarnings } from './ledger';
import { addMessage, MESSAGE_TYPE, pushMessage, type NewMessage } from './messages';
import { fenToYuan } from './money';
import { applyOrderEvent, transition, type OrderEvent, type OrderState } from './orders';

/**
 * What the platform does to an order for its client: confirm a completed service (which
 * credits the provider's earnings, unsettled), a refund's three steps, a cancellation and a
 * time-out. Each moves the order through the state machine, stores an order notice for its
 * provider (pushed once committed) and is audited with the status before and after.
 */
export const ORDER_STEPS = ORDER_STEP_NAMES;
export type OrderStep = (typeof ORDER_STEPS)[number];

const STEPS: Record<OrderStep, { event: OrderEvent; by: string; notice: string }> = {
  confirm: { event: { type: 'confirm' }, by: 'client', notice: '' },
  refundRequest: { event: { type: 'requestRefund' }, by: 'operator', notice: '客户已申请退款' },
  refundAccept: { event: { type: 'refund' }, by: 'operator', notice: '已退款' },
  refundRefuse: { event: { type: 'refuseRefund' }, by: 'operator', notice: '退款申请未通过，请继续服务' },
  cancel: { event: { type: 'cancel' }, by: 'operator', notice: '已被客户取消' },
  timeout: { event: { type: 'timeOut' }, by: 'operator', notice: '已超时关闭' },
};

export async function findOrderRef(db: Pick<Db, 'selectFrom'>, ref: { id?: number; sn?: string }) {
  const q = db.selectFrom('orders').select(['id', 'sn', 'status', 'assess', 'started_at', 'completed_at', 'provider_id', 'title']);
  const o = ref.id !== undefined ? await q.where('id', '=', ref.id).executeTakeFirst() : await q.where('sn', '=', ref.sn ?? '').executeTakeFirst();
  if (!o) throw notFound('订单不存在');
  return o;
}

export async function operatorOrderStep(
  db: Db,
  actor: Actor,
  orderId: number,
  step: OrderStep,
  push?: PushHub,
): Promise<{ from: number; to: number; sn: string; providerId: number | null; creditedFen: number }> {
  const { event, by, notice } = STEPS[step];
  const { result, message } = await audited(db, actor, async (trx) => {
    const o = await findOrderRef(trx, { id: orderId });
    const to = await applyOrderEvent(trx, o, event, by, step === 'confirm' ? { progress: 5 } : {});
    const creditedFen = step === 'confirm' ? await creditOrderEarnings(trx, o.id) : 0;
    const text = step === 'confirm' ? `客户已确认完成，收入${fenToYuan(creditedFen)}元待平台结算` : notice;
    let message: { msg: NewMessage; id: number } | null = null;
    if (o.provider_id) {
      const msg: NewMessage = { providerId: o.provider_id, type: MESSAGE_TYPE.order, orderId: o.id, content: `订单${o.sn}（${o.title}）${text}` };
      message = { msg, id: await addMessage(trx, msg) };
    }
    return {
      result: { result: { from: o.status, to, sn: o.sn, providerId: o.provider_id, creditedFen }, message },
      audit: { action: `order.${step}`, target: `order:${o.id}`, before: { status: o.status }, after: { status: to, ...(step === 'confirm' ? { creditedFen } : {}) } },
    };
  });
  if (message && push) pushMessage(push, message.msg, message.id);
  return result;
}

/** The steps the state machine allows on an order now (the console offers only these). */
export function availableSteps(order: OrderState): OrderStep[] {
  return ORDER_STEPS.filter((step) => {
    try {
      transition(order, STEPS[step].event);
      return true;
    } catch {
      return false;
    }
  });
}
