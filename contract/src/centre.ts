import { Type, type Static } from '@sinclair/typebox';
import { get, post, Done, NoParams } from './endpoint';
import { UserRecord } from './login';
import { PageQuery } from './shared';
import * as money from './money';

/**
 * The personal centre: the provider's own record and unread count, his performance and order
 * statistics, his messages and his invitations. Money (balance, amounts, applications,
 * history) is in `./money`. Amounts travel as yuan texts with two places ("120.00").
 */

const Yuan = Type.String({ description: '金额（元）' });
const Id = (description: string) => Type.Integer({ minimum: 1, maximum: 2147483647, description });

/** `user/unreadmessage`: the count of unread messages; paging fields are accepted and unused. */
export const UnreadQuery = Type.Object({ ...PageQuery, row: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 100 })) });
export const UnreadAnswer = Type.Object({ count: Type.Integer() });

/** One completed order as the performance screens list it. */
export const PerformanceEntry = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  title: Type.String(),
  /** the provider's earning from the order, without renewals */
  total_amount: Yuan,
  again_count: Type.Integer(),
  again_price: Yuan,
  isscore: Type.Integer(),
  score: Type.Integer(),
  begintime: Type.String(),
  endtime: Type.String(),
  platform_money: Yuan,
});
export type PerformanceEntry = Static<typeof PerformanceEntry>;

/** `UserOrderTotal/orderrecord`: the performance summary and the latest entries. */
export const OrderRecordAnswer = Type.Object({
  service_level: Type.Integer(),
  comment: Type.Integer(),
  total_amount: Yuan,
  money: Yuan,
  current_amount: Yuan,
  current_platform_amount: Yuan,
  total_platform_amount: Yuan,
  list: Type.Array(PerformanceEntry),
});
export type OrderRecordAnswer = Static<typeof OrderRecordAnswer>;

/** Tabs of the performance detail: 全部, 本月业绩, 本月补贴, 降级指标, 升级指标. */
export const PERFORMANCE_TABS = ['全部', '本月业绩', '本月补贴', '降级指标', '升级指标'] as const;
export const OrderRecordDetailQuery = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: PERFORMANCE_TABS.length - 1, default: 0, description: '业绩类型' })),
});
export const OrderRecordDetailAnswer = Type.Object({
  list: Type.Array(PerformanceEntry),
  ordercount: Type.Integer(),
  total_amount: Yuan,
  total_platform_amount: Yuan,
  /** average score of the entries' reviews, one decimal place at most */
  score: Type.Number(),
});
export type OrderRecordDetailAnswer = Static<typeof OrderRecordDetailAnswer>;

/** Periods of the statistics: by index, the `date` parameter. */
export const STATISTICS_PERIODS = ['全部', '当天', '最近三天', '最近1周', '最近1个月', '最近3个月', '最近6个月'] as const;
export const OrderTotalQuery = Type.Object({
  date: Type.Optional(Type.Integer({ minimum: 0, maximum: STATISTICS_PERIODS.length - 1, default: 0, description: '统计时间' })),
  // empty: every project
  projectid: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$', description: '服务项目' })),
});
export const OrderTotalAnswer = Type.Object({
  total: Type.Integer(),
  completed: Type.Integer(),
  to_be_service: Type.Integer(),
  in_service: Type.Integer(),
  to_user_service: Type.Integer(),
  refund: Type.Integer(),
  refunded: Type.Integer(),
});
export type OrderTotalAnswer = Static<typeof OrderTotalAnswer>;

/** Message kinds: 1 order notices, 0 system messages. */
const MessageType = (opts: { default?: number } = {}) => Type.Integer({ minimum: 0, maximum: 1, description: '消息类型', ...opts });
export const MessageQuery = Type.Object({ ...PageQuery, type: Type.Optional(MessageType({ default: 0 })) });
export const Message = Type.Object({
  id: Type.Integer(),
  createdate: Type.String(),
  /** rich text */
  content: Type.String(),
  /** 0 unread, 1 read */
  status: Type.Integer(),
  /** an order notice: the order it is about, and that order's `type` (1 meal delivery) */
  orderid: Type.Optional(Type.Integer()),
  order_type: Type.Optional(Type.Integer()),
});
export type Message = Static<typeof Message>;
export const MessageIdBody = Type.Object({ id: Id('消息编号') });
export const ClearMessageBody = Type.Object({ type: MessageType() });

/** `Common/invitation`: the posters and the texts of the QR-code band. */
export const InvitationAnswer = Type.Object({
  images: Type.Array(Type.String()),
  title: Type.String(),
  bg_color: Type.String(),
  word_color: Type.String(),
  content: Type.String(),
});
export type InvitationAnswer = Static<typeof InvitationAnswer>;

/** `user/my_friends`: the friends who registered through the provider. */
export const Friend = Type.Object({ avatar: Type.String(), nickname: Type.String(), registertime: Type.String() });
export const FriendsAnswer = Type.Object({ count: Type.Integer(), list: Type.Array(Friend) });
export type FriendsAnswer = Static<typeof FriendsAnswer>;

export const centreEndpoints = {
  'user/userinfo': get(NoParams, UserRecord),
  'user/unreadmessage': get(UnreadQuery, UnreadAnswer),
  'UserOrderTotal/orderrecord': get(NoParams, OrderRecordAnswer),
  'UserOrderTotal/orderrecorddetail': get(OrderRecordDetailQuery, OrderRecordDetailAnswer),
  'UserOrderTotal/ordertotal': get(OrderTotalQuery, OrderTotalAnswer),
  'UserWithward/money': get(NoParams, money.BalanceAnswer),
  'Withdraw/amount_list': post(NoParams, money.AmountListAnswer),
  'UserWithward/apply': post(money.ApplyBody, Done),
  'UserWithward/history': get(money.HistoryQuery, money.HistoryAnswer, { paging: 'pagination' }),
  'user/message': get(MessageQuery, Type.Array(Message), { paging: 'pagination' }),
  'userHandle/readmessage': post(MessageIdBody, Done),
  'userHandle/deletemessage': post(MessageIdBody, Done),
  'userHandle/clearmessage': post(ClearMessageBody, Done),
  'Common/invitation': get(NoParams, InvitationAnswer),
  'user/my_friends': get(NoParams, FriendsAnswer),
} as const;
