/*
 * Settles, adjusts and pays out providers' money in whole fen, each act inside the transaction
 * that audited hands to its callback. Settling and crediting keep one order: check the provider,
 * lock the balance, read it, then write. A withdrawal decision instead relies on the answer of
 * decideWithdrawal to refuse a second decision. Whatever throws in the callback leaves neither a
 * money change nor an audit entry, and a push goes out only after the callback's work is done.
 */
import type { Db } from '../db/connect';
import { badRequest, conflict, notFound } from '../http/errors';
import type { PushHub } from '../push/hub';
import { audited, type Actor } from './audit';
import { balances, creditAdjustment, decideWithdrawal, lockBalance, settleEarnings, WITHDRAWAL_STATUS } from './ledger';
import { addMessage, MESSAGE_TYPE, pushMessage, type NewMessage } from './messages';
import { fenToYuan } from './money';

/** What the platform's finance does with a provider's money; each act audited with the balance before and after. */

async function providerExists(db: Pick<Db, 'selectFrom'>, providerId: number) {
  if (!(await db.selectFrom('providers').select('id').where('id', '=', providerId).executeTakeFirst())) throw notFound('服务者不存在');
}

/** Settles a provider's credited earnings (all, or one order's): they become withdrawable. Answers the fen settled. */
export async function settleProviderEarnings(db: Db, actor: Actor, providerId: number, orderId?: number): Promise<{ fen: number; withdrawableFen: number }> {
  return audited(db, actor, async (trx) => {
    await providerExists(trx, providerId);
    // Compared with undefined, not by truthiness, so an order id of 0 is looked up and refused
    // instead of settling everything. An order nobody has taken has a null provider, which Number
    // turns into 0, so it does not match a real provider either.
    if (orderId !== undefined) {
      const o = await trx.selectFrom('orders').select('provider_id').where('id', '=', orderId).executeTakeFirst();
      if (!o || Number(o.provider_id) !== providerId) throw badRequest('该订单不是此服务者的订单');
    }
    // The lock comes before the first read, so that another act taking the same lock cannot change
    // the balance between the before and after figures.
    await lockBalance(trx, providerId);
    const before = await balances(trx, providerId);
    const fen = await settleEarnings(trx, providerId, orderId);
    if (fen === 0) throw conflict('没有待结算的收入');
    const after = await balances(trx, providerId);
    return {
      result: { fen, withdrawableFen: after.withdrawableFen },
      audit: { action: 'earnings.settle', target: `provider:${providerId}`, before: { withdrawableFen: before.withdrawableFen }, after: { withdrawableFen: after.withdrawableFen, settledFen: fen, orderId: orderId ?? null } },
    };
  });
}

/** Credits (or, negative, corrects) a provider's withdrawable earnings; a correction never takes it below zero. */
export async function creditProviderEarnings(db: Db, actor: Actor, providerId: number, fen: number, note: string): Promise<number> {
  // isSafeInteger also turns away NaN and fractions. The limit either way is 100,000,000 fen,
  // which is 1,000,000.00 yuan.
  if (!Number.isSafeInteger(fen) || fen === 0 || Math.abs(fen) > 100_000_000) throw badRequest('金额不正确');
  note = note.trim() || '平台调整';
  if (note.length > 100) throw badRequest('备注最多100个字');
  return audited(db, actor, async (trx) => {
    await providerExists(trx, providerId);
    await lockBalance(trx, providerId);
    const before = await balances(trx, providerId);
    // With 3000 fen withdrawable, -3000 passes and leaves 0, while -3001 would leave -1 and is
    // refused.
    if (before.withdrawableFen + fen < 0) throw conflict('扣减金额大于可提现余额');
    await creditAdjustment(trx, providerId, fen, note);
    // Added up instead of read again, which holds because the balance has been locked since before
    // it was read.
    const withdrawableFen = before.withdrawableFen + fen;
    return {
      result: withdrawableFen,
      audit: { action: 'earnings.credit', target: `provider:${providerId}`, before: { withdrawableFen: before.withdrawableFen }, after: { withdrawableFen, amountFen: fen, note } },
    };
  });
}

/**
 * Pays out or refuses a withdrawal under review and tells the provider; a refused amount
 * becomes withdrawable again. A withdrawal is decided once: the second decision is refused.
 */
export async function decideProviderWithdrawal(
  db: Db,
  actor: Actor,
  withdrawalId: number,
  decision: 'pay' | 'refuse',
  remark: string,
  push?: PushHub,
): Promise<{ amountFen: number; providerId: number }> {
  remark = remark.trim();
  if (remark.length > 200) throw badRequest('原因最多200个字');
  const { result, msg, messageId } = await audited(db, actor, async (trx) => {
    // Read before deciding, for the amount, the provider and the status that the audit records as
    // the one before; it also tells an unknown id (404) from a decided one (409).
    const w = await trx.selectFrom('withdrawals').select(['provider_id', 'amount_fen', 'status']).where('id', '=', withdrawalId).executeTakeFirst();
    if (!w) throw notFound('提现申请不存在');
    if (!(await decideWithdrawal(trx, withdrawalId, decision, remark))) throw conflict('该提现申请已处理');
    const amount = fenToYuan(w.amount_fen);
    const msg: NewMessage = {
      providerId: w.provider_id,
      type: MESSAGE_TYPE.system,
      content: decision === 'pay' ? `您的提现${amount}元已打款` : `您的提现${amount}元未通过审核${remark ? `：${remark}` : ''}，金额已退回可提现余额`,
    };
    // Stored in the same transaction as the decision, so the provider is never told of one that
    // was rolled back.
    const messageId = await addMessage(trx, msg);
    return {
      result: { result: { amountFen: Number(w.amount_fen), providerId: w.provider_id }, msg, messageId },
      audit: {
        action: `withdrawal.${decision}`,
        target: `withdrawal:${withdrawalId}`,
        before: { status: Number(w.status) },
        after: { status: decision === 'pay' ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused, amountFen: Number(w.amount_fen), providerId: w.provider_id, remark },
      },
    };
  });
  // Outside the callback on purpose: a push cannot be taken back if the transaction fails.
  if (push) pushMessage(push, msg, messageId);
  return result;
}
