import { Type, type Static } from '@sinclair/typebox';
import { get, NoParams, post } from './endpoint';
import { Success } from './shared';

/**
 * The app-wide background calls: guide pages, version check, the order-count poll, the
 * position upload and the nightly journal check. Parameters arrive form-encoded as text.
 */

/** `common/guide` (GET, no parameters). */
export const GuidePage = Type.Object({ thumb: Type.String(), title: Type.String(), subtitle: Type.String() });
export const GuideAnswer = Type.Object({ info: Type.Array(GuidePage) });
export type GuideAnswer = Static<typeof GuideAnswer>;

/** `common/edition` (GET): the device's platform, the app kind and its version text. */
export const EditionQuery = Type.Object({
  system: Type.String({ pattern: '^[A-Za-z]{0,16}$', description: '系统' }),
  hybrid: Type.Optional(Type.String({ pattern: '^[A-Za-z]{0,16}$', default: 'server', description: '应用类型' })),
  ver: Type.String({ pattern: '^[0-9]{1,5}(\\.[0-9]{1,5}){0,3}$', description: '版本号' }),
});
export type EditionQuery = Static<typeof EditionQuery>;
/** `type` 1: a newer edition exists at `link`. */
export const EditionAnswer = Type.Object({
  type: Type.Integer(),
  link: Type.String(),
  version: Type.String(),
  note: Type.String(),
});
export type EditionAnswer = Static<typeof EditionAnswer>;

/** `Common/ordernum` (POST, no parameters): orders in service (0 without a session). */
export const OrderNumAnswer = Type.Object({ count: Type.Integer() });
export type OrderNumAnswer = Static<typeof OrderNumAnswer>;

/** Most fixes one upload may carry (an app offline for a day still fits). */
export const MAX_FIXES_PER_BATCH = 20000;

/**
 * `common/recordcoordinate` (POST): the coordinate text, fixes "longitude|latitude|timestamp"
 * joined by ","; degrees as plain decimals, the timestamp ten digits of Unix seconds.
 */
export const RecordCoordinateBody = Type.Object({
  coordinate: Type.String({ minLength: 1, maxLength: MAX_FIXES_PER_BATCH * 48, description: '定位数据' }),
});
export type RecordCoordinateBody = Static<typeof RecordCoordinateBody>;
/** `received`: fixes in the batch; `stored`: fixes newly kept (a re-sent fix is kept once). */
export const RecordCoordinateAnswer = Type.Object({ received: Type.Integer(), stored: Type.Integer() });
export type RecordCoordinateAnswer = Static<typeof RecordCoordinateAnswer>;

/** `order/ordercheckform` (GET, no parameters): `record` 1 when a care journal is due tonight. */
export const OrderCheckFormAnswer = Type.Object({
  record: Type.Integer(),
  orderid: Type.Union([Type.Integer(), Type.Literal('')]),
});
export type OrderCheckFormAnswer = Static<typeof OrderCheckFormAnswer>;

/** `common/logout` (POST, no parameters): ends the caller's session on the server. */
export const LogoutAnswer = Success;
export type LogoutAnswer = Static<typeof LogoutAnswer>;

export const commonEndpoints = {
  'common/guide': get(NoParams, GuideAnswer),
  'common/edition': get(EditionQuery, EditionAnswer),
  'Common/ordernum': post(NoParams, OrderNumAnswer),
  'common/recordcoordinate': post(RecordCoordinateBody, RecordCoordinateAnswer),
  'common/logout': post(NoParams, LogoutAnswer),
  'order/ordercheckform': get(NoParams, OrderCheckFormAnswer),
} as const;
