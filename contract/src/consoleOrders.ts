/*
 * Defines what the console sends and receives when it publishes, lists, opens and moves an order.
 * The detail answer wraps the list's row and adds the position, history and allowed steps, so a
 * change to the row reaches both screens. The step names come from labels.ts, which keeps the
 * accepted values and that shared list the same.
 */
import { Type, type Static } from '@sinclair/typebox';
import { get, post } from './endpoint';
import { ORDER_STEP_NAMES } from './labels';

/** The console's orders: publish into the pool, list and read, and the platform's steps on an order. */

const Id = (description: string) => Type.Integer({ minimum: 1, maximum: 2147483647, description });
/**
 * Zero is allowed but a negative is not; the top, 100,000,000 fen, is one million yuan.
 */
const Fen = (description: string) => Type.Integer({ minimum: 0, maximum: 100_000_000, description });


/**
 * serviceRole runs from 2 to 6, the keys of SERVICE_ROLE_NAMES, so a new role needs both places
 * changed. The 744 hours are 31 days of 24 hours. An omitted subsidyFen is valid and arrives as
 * absent, not as 0.
 */
export const PublishOrderBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 60, description: '订单标题' }),
  serviceRole: Type.Integer({ minimum: 2, maximum: 6, description: '服务身份' }),
  type: Type.Union([Type.Literal(1), Type.Literal(2)], { description: '订单类型' }),
  totalFen: Fen('订单金额'),
  providerFen: Fen('服务者收入'),
  subsidyFen: Type.Optional(Fen('平台补贴')),
  /** ISO time */
  begin: Type.String({ minLength: 10, maxLength: 40, description: '开始时间' }),
  hours: Type.Integer({ minimum: 1, maximum: 744, description: '服务时长' }),
  city: Type.Optional(Type.String({ maxLength: 30, description: '城市' })),
  region: Type.Optional(Type.String({ maxLength: 30, description: '区县' })),
  address: Type.String({ minLength: 1, maxLength: 120, description: '服务地址' }),
  /** the client's door (GCJ-02): a service's start is checked against it */
  longitude: Type.Number({ minimum: -180, maximum: 180, description: '经度' }),
  latitude: Type.Number({ minimum: -90, maximum: 90, description: '纬度' }),
  clientName: Type.String({ minLength: 1, maxLength: 30, description: '客户' }),
  assess: Type.Optional(Type.Boolean()),
  journal: Type.Optional(Type.Boolean()),
});
export type PublishOrderBody = Static<typeof PublishOrderBody>;

/**
 * providerId may be null, yet provider is a plain string, so an order without a provider still
 * needs a text there. statusText must be filled in beside the number, since both are required.
 */
export const OrderRow = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  title: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  serviceRole: Type.Integer(),
  totalFen: Type.Integer(),
  providerFen: Type.Integer(),
  begintime: Type.String(),
  address: Type.String(),
  providerId: Type.Union([Type.Integer(), Type.Null()]),
  provider: Type.String(),
  client: Type.String(),
});
export type OrderRow = Static<typeof OrderRow>;

/**
 * orders.ts exports the same name for the provider's view, which has a different shape, so import
 * by path and do not mix them. from and to in the timeline are numbers, like the row's status.
 */
export const OrderDetail = Type.Object({
  order: OrderRow,
  region: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  endtime: Type.String(),
  /** the steps the platform may take on it now */
  steps: Type.Array(Type.String()),
  timeline: Type.Array(Type.Object({ at: Type.String(), from: Type.Integer(), to: Type.Integer(), event: Type.String(), actor: Type.String() })),
  route: Type.Array(Type.Object({ at: Type.String(), longitude: Type.Number(), latitude: Type.Number() })),
  records: Type.Array(Type.Object({ kind: Type.String(), at: Type.String(), text: Type.String() })),
});
export type OrderDetail = Static<typeof OrderDetail>;

/**
 * The step union is built by mapping ORDER_STEP_NAMES, so adding a name there also makes it valid
 * here: 'cancel' passes, 'Cancel' is refused. The status filter accepts 0 to 99, wider than the
 * keys of ORDER_STATUS_TEXT, so a number without a text can still be asked for.
 */
export const consoleOrderEndpoints = {
  'admin/orders': get(
    Type.Object({
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, description: '状态' })),
      q: Type.Optional(Type.String({ maxLength: 40, description: '订单号或标题' })),
      before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647, description: '翻页位置' })),
    }),
    Type.Array(OrderRow),
  ),
  'admin/orders/detail': get(Type.Object({ id: Id('订单') }), OrderDetail),
  'admin/orders/publish': post(PublishOrderBody, Type.Object({ id: Type.Integer(), sn: Type.String() })),
  'admin/orders/step': post(
    Type.Object({ id: Id('订单'), step: Type.Union(ORDER_STEP_NAMES.map((s) => Type.Literal(s)), { description: '操作' }) }),
    Type.Object({ from: Type.Integer(), to: Type.Integer(), statusText: Type.String() }),
  ),
} as const;
