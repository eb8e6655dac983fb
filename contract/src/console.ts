/*
 * Declares what the console and the server exchange, as TypeBox schemas from which the static
 * types are derived, so a shape is changed in one place for both. Each entry of the closing map
 * ties a path to its method, request schema and answer schema. `api.ts` spreads that map into the
 * whole API, and the console's client takes its path, parameter and answer types from there. Small
 * builders at the top give ids, texts and list cursors the same limits wherever they are used.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Done, get, NoParams, post } from './endpoint';
import { consoleMoneyEndpoints } from './consoleMoney';
import { consoleOrderEndpoints } from './consoleOrders';
import { OPERATOR_ROLE_NAMES } from './labels';

/**
 * The operator console's endpoints, under `admin/`. The console sends JSON bodies; its
 * session travels in an HttpOnly cookie, and every POST but the login carries the session's
 * forgery token in the `x-csrf-token` header.
 */

export const OperatorRole = Type.Union(OPERATOR_ROLE_NAMES.map((r) => Type.Literal(r)), { description: '角色' });

/**
 * Accepts 1 up to the largest signed 32-bit integer, so 0 and negative ids fail validation.
 */
const Id = (description: string) => Type.Integer({ minimum: 1, maximum: 2147483647, description });
/**
 * The maximum comes before the minimum in the arguments. With the minimum left out, the empty text
 * is valid; pass 1 for a field that must be filled, as `Text('用户名', 32, 1)` does to accept 1 to 32
 * characters.
 */
const Text = (description: string, maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, description });
/** A list's cursor: rows with ids below it (the next page of a list read newest first). */
const Cursor = { before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647, description: '翻页位置' })) };

/**
 * Both login and `admin/session/me` answer with this. The client keeps the forgery token only in a
 * module variable, which a page reload clears, so `me` is the way to get it again without a new
 * login. The entries of `capabilities` must match the `capability` names in the console's
 * `SCREENS` exactly.
 */
export const OperatorMe = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Type.String(),
  /** what the role may use: the screens it sees */
  capabilities: Type.Array(Type.String()),
  /** the forgery token to send in `x-csrf-token` */
  csrf: Type.String(),
});
export type OperatorMe = Static<typeof OperatorMe>;

/**
 * The code's pattern checks shape only, and spaces count towards its length: "123456" has six
 * characters and "123 456" seven, and both pass.
 */
export const ConsoleLoginBody = Type.Object({
  username: Text('用户名', 32, 1),
  password: Text('密码', 128, 1),
  code: Type.String({ pattern: '^[0-9 ]{6,8}$', description: '动态验证码' }),
});
export type ConsoleLoginBody = Static<typeof ConsoleLoginBody>;

const Count = Type.Integer();
/**
 * Every field is optional, so a reader must tell a missing figure from a zero. Fields ending in
 * `Fen` are whole fen, not the yuan texts of the app's endpoints: the console's `yuan` shows 12345
 * as "123.45 元".
 */
export const Dashboard = Type.Object({
  pendingReviews: Type.Optional(Count),
  pendingWithdrawals: Type.Optional(Count),
  pendingWithdrawalFen: Type.Optional(Count),
  unconfirmedServices: Type.Optional(Count),
  unsettledFen: Type.Optional(Count),
  /** pool orders starting within a day or already late that nobody grabbed */
  ungrabbedPool: Type.Optional(Count),
  inService: Type.Optional(
    Type.Array(Type.Object({ id: Type.Integer(), sn: Type.String(), title: Type.String(), provider: Type.String(), longitude: Type.Number(), latitude: Type.Number() })),
  ),
  smsDay: Type.Optional(Count),
  smsDailyLimit: Type.Optional(Count),
  newJobApplications: Type.Optional(Count),
});
export type Dashboard = Static<typeof Dashboard>;

/**
 * All filters may be left out, and the console's `address` drops empty ones before sending. To
 * page on, send the last row's id as `before`: after a page ending at id 120, `before=120` asks
 * for ids from 119 down.
 */
export const ProviderSearchQuery = Type.Object({
  q: Type.Optional(Text('手机号或姓名', 30)),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4, description: '资质状态' })),
  role: Type.Optional(Type.Integer({ minimum: 2, maximum: 6, description: '服务身份' })),
  ...Cursor,
});
/**
 * The two nullable times must be present even without a value: null is valid, a missing property
 * is not. The console's `time` shows null as "-".
 */
export const ProviderRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  realname: Type.String(),
  role: Type.Integer(),
  qualificationStatus: Type.Integer(),
  submittedAt: Type.Union([Type.String(), Type.Null()]),
  barredUntil: Type.Union([Type.String(), Type.Null()]),
});
export type ProviderRow = Static<typeof ProviderRow>;

const Picture = Type.Object({ label: Type.String(), url: Type.String() });
/**
 * Embeds the list's row, so a field added to `ProviderRow` is required here as well. Nothing at
 * this level is optional: without pictures or papers the answer still needs empty arrays, and
 * `face` still needs a text.
 */
export const ProviderDetail = Type.Object({
  provider: ProviderRow,
  city: Type.String(),
  reviewRemark: Type.String(),
  qualificationUntil: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  /** the identity card as read at registration */
  idcard: Type.Object({ realname: Type.String(), number: Type.String(), gender: Type.String(), birth: Type.String() }),
  /** filled for roles that review: every paper picture, the face reference */
  pictures: Type.Array(Picture),
  papers: Type.Array(Type.Object({ kind: Type.String(), name: Type.String(), validtime: Type.String(), images: Type.Array(Type.String()) })),
  face: Type.String(),
  history: Type.Array(Type.Object({ at: Type.String(), actor: Type.String(), action: Type.String(), after: Type.Union([Type.String(), Type.Null()]) })),
});
export type ProviderDetail = Static<typeof ProviderDetail>;

export const AuditQuery = Type.Object({
  action: Type.Optional(Text('操作', 40)),
  actor: Type.Optional(Text('操作人', 40)),
  target: Type.Optional(Text('对象', 40)),
  ...Cursor,
});
/**
 * `before` and `after` are texts or null, never nested objects, so structured values have to be
 * turned into text before they are answered.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.String(),
  address: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
export type AuditRow = Static<typeof AuditRow>;

export const OperatorRow = Type.Object({ id: Type.Integer(), username: Type.String(), name: Type.String(), role: Type.String(), locked: Type.Boolean(), createdAt: Type.String() });
/**
 * Of the operator entries below, only create and reset answer with this secret. `OperatorRow` does
 * not carry it, so the list cannot show it again later.
 */
export const Enrolment = Type.Object({ username: Type.String(), totpSecret: Type.String(), totpUri: Type.String() });
export type Enrolment = Static<typeof Enrolment>;

export const EditionRow = Type.Object({ id: Type.Integer(), system: Type.String(), version: Type.String(), link: Type.String(), note: Type.String(), createdAt: Type.String() });
/**
 * `age` is a text, not a number, matching the application form, which sends the typed age as text
 * in `birth`.
 */
export const JobRow = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  gender: Type.String(),
  age: Type.String(),
  address: Type.String(),
  experience: Type.String(),
  certificates: Type.String(),
});

/**
 * Values of every setting travel as text. An update sends back only `key` and `value`, and the
 * empty text is a valid value there.
 */
export const SettingRow = Type.Object({ key: Type.String(), label: Type.String(), value: Type.String() });

/**
 * The keys are the request paths, and the console's client accepts only those starting with
 * `admin/`; an entry under another prefix could not be called through its `get` or `post`. The
 * order and money families are spread last, so an entry of theirs with a path already listed here
 * would replace it without an error.
 */
export const consoleEndpoints = {
  'admin/session/login': post(ConsoleLoginBody, OperatorMe),
  'admin/session/logout': post(NoParams, Done),
  'admin/session/me': get(NoParams, OperatorMe),
  'admin/dashboard': get(NoParams, Dashboard),

  'admin/providers': get(ProviderSearchQuery, Type.Array(ProviderRow)),
  'admin/providers/detail': get(Type.Object({ id: Id('服务者') }), ProviderDetail),
  'admin/providers/review': post(
    Type.Object({ id: Id('服务者'), decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')], { description: '审核结果' }), remark: Type.Optional(Text('原因', 200)) }),
    Done,
  ),
  'admin/providers/bar': post(Type.Object({ id: Id('服务者'), days: Type.Integer({ minimum: 1, maximum: 3650, description: '天数' }), reason: Type.Optional(Text('原因', 200)) }), Type.Object({ until: Type.String() })),
  'admin/providers/unbar': post(Type.Object({ id: Id('服务者') }), Done),
  'admin/messages/send': post(
    Type.Object({ providerId: Id('服务者'), content: Text('消息内容', 2000, 1), orderId: Type.Optional(Id('订单')), push: Type.Optional(Type.Boolean({ description: '推送' })) }),
    Type.Object({ id: Type.Integer() }),
  ),
  'admin/jobs': get(Type.Object({ days: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650, description: '天数' })) }), Type.Array(JobRow)),

  'admin/audit': get(AuditQuery, Type.Array(AuditRow)),
  'admin/operators': get(NoParams, Type.Array(OperatorRow)),
  'admin/operators/create': post(Type.Object({ username: Text('用户名', 32, 1), name: Type.Optional(Text('姓名', 30)), role: OperatorRole, password: Text('密码', 128, 1) }), Enrolment),
  'admin/operators/reset': post(Type.Object({ username: Text('用户名', 32, 1), password: Text('密码', 128, 1) }), Enrolment),
  'admin/editions': get(NoParams, Type.Array(EditionRow)),
  'admin/editions/publish': post(
    Type.Object({ system: Type.Union([Type.Literal('android'), Type.Literal('ios')], { description: '系统' }), version: Text('版本号', 24, 1), link: Text('下载地址', 500, 1), note: Type.Optional(Text('更新说明', 500)) }),
    Type.Object({ id: Type.Integer() }),
  ),

  'admin/settings': get(NoParams, Type.Array(SettingRow)),
  'admin/settings/update': post(Type.Object({ key: Text('设置项', 40, 1), value: Text('内容', 5000) }), Done),
  'admin/sms/counters': get(
    NoParams,
    Type.Object({
      smsDay: Type.Integer(),
      smsDailyLimit: Type.Integer(),
      limits: Type.Object({ smsPerDay: Type.Integer(), smsNumbersPerHour: Type.Integer(), checkedNumbersPerHour: Type.Integer(), failedNumbersPerHour: Type.Integer() }),
      addresses: Type.Array(
        Type.Object({ address: Type.String(), smsDay: Type.Integer(), smsNumbersHour: Type.Integer(), checkedNumbersHour: Type.Integer(), failedNumbersHour: Type.Integer() }),
      ),
    }),
  ),

  ...consoleOrderEndpoints,
  ...consoleMoneyEndpoints,
} as const;
