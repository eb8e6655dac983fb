import { Type, type Static } from '@sinclair/typebox';
import { PageQuery } from './shared';

/**
 * Withdrawals: the balance, the amounts one may apply for, an application confirmed with the
 * "withward" SMS code, and the history. Amounts are yuan texts with two places ("50.00").
 */

const Yuan = Type.String({ description: '金额（元）' });
const text = (maxLength: number, description: string) => Type.Optional(Type.String({ maxLength, description }));

/** `UserWithward/money`: withdrawable now, held by applications under review, the platform's note. */
export const BalanceAnswer = Type.Object({ money: Yuan, examine: Yuan, remark: Type.String() });
export type BalanceAnswer = Static<typeof BalanceAnswer>;

/** `Withdraw/amount_list`: the only amounts an application may name. */
export const AmountListAnswer = Type.Array(Type.Object({ amount: Yuan }));
export type AmountListAnswer = Static<typeof AmountListAnswer>;

/** Pay-out ways: 1 Alipay (the only one offered), 0 WeChat. */
export const WITHDRAW_TYPE = { wechat: 0, alipay: 1 } as const;

/** `UserWithward/apply`: the server judges every field and says which one is wrong. */
export const ApplyBody = Type.Object({
  account: text(64, '支付宝账号'),
  truename: text(32, '支付宝实名'),
  mobile: text(32, '手机号码'),
  code: text(32, '验证码'),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, description: '提现方式' })),
  amount: text(32, '提现金额'),
});
export type ApplyBody = Static<typeof ApplyBody>;

/** History tabs: 0 all, 1 under review, 2 paid out. */
export const HISTORY_TABS = ['全部', '待审核', '已提现'] as const;
export const HistoryQuery = Type.Object({
  ...PageQuery,
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: HISTORY_TABS.length - 1, default: 0, description: '提现状态' })),
});

/** Status of an application: 0 under review, 1 paid out, 2 refused (its amount is withdrawable again). */
export const WITHDRAWAL_STATE = { review: 0, paid: 1, refused: 2 } as const;
export const HistoryEntry = Type.Object({ id: Type.Integer(), status: Type.Integer(), createtime: Type.String(), amount: Yuan });
export type HistoryEntry = Static<typeof HistoryEntry>;
/** `money`: paid out in total. */
export const HistoryAnswer = Type.Object({ money: Yuan, list: Type.Array(HistoryEntry) });
export type HistoryAnswer = Static<typeof HistoryAnswer>;
