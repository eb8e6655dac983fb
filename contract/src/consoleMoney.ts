/*
 * Pairs each money call of the console with a verb, a parameter schema and an answer schema
 * through get and post. The ledger answer reuses the row of the withdrawal list, so a field added
 * to that row shows up in both. Id parameters stop at the top of a signed 32-bit integer and start
 * at 1, so 0 is refused.
 */
import { Type, type Static } from '@sinclair/typebox';
import { get, post } from './endpoint';

/** The console's money: withdrawals, settling, credits and each provider's ledger. Amounts in fen. */

const Id = (description: string) => Type.Integer({ minimum: 1, maximum: 2147483647, description });

/**
 * status uses the numbers of WITHDRAWAL_STATE in money.ts: 0 under review, 1 paid, 2 refused.
 * decidedAt may be null but is not optional, so the key must still be present.
 */
export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  providerId: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  amountFen: Type.Integer(),
  account: Type.String(),
  truename: Type.String(),
  status: Type.Integer(),
  remark: Type.String(),
  createdAt: Type.String(),
  decidedAt: Type.Union([Type.String(), Type.Null()]),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;

/**
 * amountFen has no lower bound, so negative entries fit. orderId may be null because an entry need
 * not belong to an order.
 */
export const LedgerRow = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  amountFen: Type.Integer(),
  status: Type.Integer(),
  note: Type.String(),
  orderId: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: Type.String(),
  settledAt: Type.Union([Type.String(), Type.Null()]),
});
export type LedgerRow = Static<typeof LedgerRow>;

export const LedgerAnswer = Type.Object({
  balances: Type.Object({ withdrawableFen: Type.Integer(), underReviewFen: Type.Integer(), unsettledFen: Type.Integer(), withdrawnFen: Type.Integer(), totalEarnedFen: Type.Integer() }),
  entries: Type.Array(LedgerRow),
  withdrawals: Type.Array(WithdrawalRow),
});
export type LedgerAnswer = Static<typeof LedgerAnswer>;

/**
 * Signed, unlike the amounts of an order: -5000 takes 50.00 yuan off. Both ends lie at one million
 * yuan.
 */
const Amount = Type.Integer({ minimum: -100_000_000, maximum: 100_000_000, description: '金额（分）' });

/**
 * Leaving out orderId on settle is valid and names the provider alone.
 */
export const consoleMoneyEndpoints = {
  'admin/withdrawals': get(
    Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2, description: '状态' })) }),
    Type.Array(WithdrawalRow),
  ),
  'admin/withdrawals/pay': post(Type.Object({ id: Id('提现申请') }), Type.Object({ amountFen: Type.Integer() })),
  'admin/withdrawals/refuse': post(Type.Object({ id: Id('提现申请'), remark: Type.Optional(Type.String({ maxLength: 200, description: '原因' })) }), Type.Object({ amountFen: Type.Integer() })),
  'admin/earnings/settle': post(Type.Object({ providerId: Id('服务者'), orderId: Type.Optional(Id('订单')) }), Type.Object({ fen: Type.Integer(), withdrawableFen: Type.Integer() })),
  'admin/earnings/credit': post(
    Type.Object({ providerId: Id('服务者'), amountFen: Amount, note: Type.Optional(Type.String({ maxLength: 100, description: '备注' })) }),
    Type.Object({ withdrawableFen: Type.Integer() }),
  ),
  'admin/ledger': get(Type.Object({ providerId: Id('服务者') }), LedgerAnswer),
  /** the ledger as a CSV file (UTF-8 with BOM, for spreadsheet programs) */
  'admin/ledger/csv': get(Type.Object({ providerId: Id('服务者') }), Type.Any()),
} as const;
