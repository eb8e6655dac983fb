import { Kind, Type, type Static } from '@sinclair/typebox';
import type { Endpoint, Method } from './endpoint';
import { get, post, NoParams } from './endpoint';
import * as common from './common';
import * as login from './login';
import * as pool from './pool';
import * as orders from './orders';
import * as push from './push';
import * as upload from './upload';
import { qualificationEndpoints } from './qualifications';

/**
 * Every endpoint of the API server, keyed by its path as the app calls it (the server
 * matches paths case-insensitively). The server registers its routes from these entries and
 * the app's API client is typed by them. A family of endpoints lives in its own module
 * (`./<family>.ts`); new families join the spread below.
 *
 * `Type.Any()` answers are not yet declared: they are sent as the route returns them.
 */
const Any = Type.Any();

const core = {
  'common/guide': get(NoParams, common.GuideAnswer),
  'common/edition': get(common.EditionQuery, common.EditionAnswer),
  'Common/ordernum': post(NoParams, common.OrderNumAnswer),
  'common/recordcoordinate': post(common.RecordCoordinateBody, common.RecordCoordinateAnswer),
  'common/logout': post(NoParams, common.LogoutAnswer),
  'order/ordercheckform': get(NoParams, common.OrderCheckFormAnswer),
  'push/register': post(push.PushRegisterBody, push.PushRegisterAnswer),
  'push/stream': get(push.PushStreamQuery, Any),
} as const;

const accounts = {
  'login/check_mobile': post(login.CheckMobileBody, Any),
  'login/check_code': post(login.CheckCodeBody, Any),
  'login/login': post(login.LoginBody, Any),
  'login/oauthlogin': post(login.OauthLoginBody, Any),
  'login/oauthbind': post(login.OauthBindBody, Any),
  'login/forget': post(login.ForgetBody, Any),
  'requestSms/sendsms': post(login.SendSmsBody, Any),
  'common/service': get(login.ServiceQuery, Any),
} as const;

const uploads = {
  'common/upload': post(NoParams, upload.LinkAnswer, { multipart: true }),
  'common/upload_video': post(NoParams, upload.LinkAnswer, { multipart: true }),
  'common/base64_upload': post(upload.Base64UploadBody, upload.LinkAnswer),
  'userHandle/updateavatar': post(NoParams, upload.AvatarAnswer, { multipart: true }),
} as const;

const poolEndpoints = {
  'SApi/home/index': get(NoParams, Any),
  'xcx/category': get(pool.CategoryQuery, Any),
  'service/category': get(NoParams, Any),
  'SApi/home/lists': get(pool.PoolListQuery, Any, { paging: 'pagination' }),
  'SApi/home/detail': get(pool.PoolOrderQuery, Any),
  'SApi/home/mealdetail': get(pool.PoolOrderQuery, Any),
  'OrderPlatform/orderbattle': get(pool.DeskQuery, Any, { paging: 'xpagination' }),
  'OrderPlatform/orderhistory': get(pool.DeskQuery, Any, { paging: 'xpagination' }),
  'OrderPlatform/ordersucceed': get(pool.DeskQuery, Any, { paging: 'xpagination' }),
  'OrderPlatform/orderreturned': get(pool.DeskQuery, Any, { paging: 'xpagination' }),
  'OrderPlatformHandle/check_orderbattle': post(pool.PreCheckBody, Any),
  'OrderPlatformHandle/orderbattle': post(pool.GrabBody, Any),
  'user/usercare': get(pool.UserCareQuery, Any),
  'user/project': get(NoParams, Any),
} as const;

const orderEndpoints = {
  'Order/lists': get(orders.OrderListQuery, Any, { paging: 'pagination' }),
  'order/detail': get(orders.OrderIdParams, Any),
  'order/mealdetail': get(orders.OrderIdParams, Any),
  'orderHandle/ordermobile': post(orders.OrderIdParams, Any),
  'order/ordermobile': get(orders.OrderIdParams, Any),
  'OrderHandle/again_agree': post(orders.AgainAgreeBody, Any),
  'OrderHandle/orderstart': post(orders.OrderStartBody, Any),
  'OrderHandle/ordercompleted': post(orders.OrderCompletedBody, Any),
  'order/orderupdateassess3': get(orders.OrderIdParams, Any),
  'order/orderupdateassess4': get(orders.OrderIdParams, Any),
  'OrderHandle/orderupdateassess3': post(orders.UpdateAssess3Body, Any),
  'OrderHandle/orderupdateassess4': post(orders.UpdateAssess4Body, Any),
  'OrderHandle/recordassess4': post(orders.TreatmentPlanBody, Any),
  'OrderHandle/orderassessclose': post(orders.OrderIdParams, Any),
} as const;

export const api = {
  ...core,
  ...accounts,
  ...uploads,
  ...poolEndpoints,
  ...orderEndpoints,
  ...qualificationEndpoints,
} as const satisfies Record<string, Endpoint>;

export type Api = typeof api;
export type ApiPath = keyof Api;
type PathsOf<M extends Method> = { [P in ApiPath]: Api[P]['method'] extends M ? P : never }[ApiPath];
export type GetPath = PathsOf<'GET'>;
export type PostPath = PathsOf<'POST'>;
export type ApiRequest<P extends ApiPath> = Static<Api[P]['request']>;
export type ApiAnswer<P extends ApiPath> = Static<Api[P]['answer']>;

/** Whether an endpoint's answer is declared (and so serialised by its schema). */
export const declaresAnswer = (e: Endpoint): boolean => (e.answer as { [Kind]?: string })[Kind] !== 'Any';
