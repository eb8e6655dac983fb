import type { Kysely } from 'kysely';
import { WITHDRAW_TYPE, type ApplyBody, type BalanceAnswer, type HistoryAnswer } from '@velmora/contract/money';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/money';
import { badRequest } from '../http/errors';
import { balances, lockBalance, WITHDRAWAL_STATUS } from './ledger';
import { fenToYuan, parseYuan } from './money';
import { parseMobile, spendCodeIn } from './sms';
import { formatLocal, nowIso } from './time';

type Db = Kysely<Database>;

/** `UserWithward/money`: what may be withdrawn, what is under review, the platform's note. */
export async function balanceOf(db: Db, providerId: number): Promise<BalanceAnswer> {
  const [b, remark] = await Promise.all([balances(db, providerId), repo.setting(db, 'withdraw_remark')]);
  return { money: fenToYuan(b.withdrawableFen), examine: fenToYuan(b.underReviewFen), remark };
}

/** `Withdraw/amount_list`: the fixed amounts an application may name. */
export async function amountOptions(db: Db): Promise<{ amount: string }[]> {
  return (await repo.listWithdrawAmounts(db)).map((fen) => ({ amount: fenToYuan(fen) }));
}

const required = (value: string | undefined, empty: string, max: number, tooLong: string): string => {
  const v = (value ?? '').trim();
  if (v === '') throw badRequest(empty);
  if (v.length > max) throw badRequest(tooLong);
  return v;
};

/**
 * `UserWithward/apply`: one application for one of the fixed amounts, to the provider's
 * Alipay account, confirmed with the "withward" code sent to his own number.
 *
 * In one transaction, under the provider's balance lock: the balance is read again and the
 * amount refused when it is more than the withdrawable money; then the code is spent (one
 * code, one application) and the application stored under review, which holds its amount.
 * A wrong code is refused after the transaction commits, so its counted try stays counted.
 */
export async function applyWithdrawal(db: Db, caller: { id: number; mobile: string }, raw: ApplyBody): Promise<void> {
  if (Number(raw.type ?? WITHDRAW_TYPE.alipay) !== WITHDRAW_TYPE.alipay) throw badRequest('微信提现在建设中，请选择支付宝提现');
  const fen = parseYuan(raw.amount);
  if (fen === null || fen <= 0) throw badRequest('请选择提现金额');
  if (!(await repo.listWithdrawAmounts(db)).includes(fen)) throw badRequest('请选择列表中的提现金额');
  const account = required(raw.account, '请输入支付宝账号', 64, '支付宝账号过长');
  const truename = required(raw.truename, '请输入支付宝实名', 32, '支付宝实名过长');
  const mobile = parseMobile(raw.mobile);
  if (mobile !== caller.mobile) throw badRequest('请输入本账号绑定的手机号码');
  if ((raw.code ?? '').trim() === '') throw badRequest('请输入验证码');

  const refusal = await db.transaction().execute(async (trx) => {
    await lockBalance(trx, caller.id);
    const { withdrawableFen } = await balances(trx, caller.id);
    if (fen > withdrawableFen) throw badRequest(`可提现金额不足，当前可提现${fenToYuan(Math.max(0, withdrawableFen))}元`);
    const codeRefusal = await spendCodeIn(trx, mobile, 'withward', raw.code);
    if (codeRefusal) return codeRefusal;
    await repo.insertWithdrawal(trx, {
      provider_id: caller.id,
      amount_fen: fen,
      type: WITHDRAW_TYPE.alipay,
      status: WITHDRAWAL_STATUS.review,
      account,
      truename,
      mobile,
      created_at: nowIso(),
    });
    return null;
  });
  if (refusal) throw badRequest(refusal);
}

/** History tab → stored statuses: 0 every application, 1 under review, 2 paid out. */
const HISTORY_STATUSES: Record<number, number[] | undefined> = {
  0: undefined,
  1: [WITHDRAWAL_STATUS.review],
  2: [WITHDRAWAL_STATUS.paid],
};

/** `UserWithward/history`: a page of the provider's applications, newest first, and the total paid out. */
export async function history(db: Db, providerId: number, tab: number, limit: number, offset: number): Promise<{ answer: HistoryAnswer; total: number }> {
  const statuses = HISTORY_STATUSES[tab];
  const [rows, total, b] = await Promise.all([
    repo.listWithdrawals(db, providerId, statuses, limit, offset),
    repo.countWithdrawals(db, providerId, statuses),
    balances(db, providerId),
  ]);
  return {
    answer: {
      money: fenToYuan(b.withdrawnFen),
      list: rows.map((r) => ({ id: r.id, status: Number(r.status), createtime: formatLocal(r.created_at), amount: fenToYuan(r.amount_fen) })),
    },
    total,
  };
}
