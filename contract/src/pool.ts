import { Type, type Static } from '@sinclair/typebox';
import { Done, get, NoParams, post } from './endpoint';
import { FacePicture, OrderId, PageQuery } from './shared';

/**
 * The order pool: service home, pool list and details, the receiving desk, care objects and
 * the two grab calls. Numbers arrive form-encoded as text; the server coerces integers.
 */

/** A filter that the pool list sends as the empty text until the provider picks one. */
const DateFilter = Type.String({ pattern: '^[0-4]?$', description: '时间筛选' });

export const CategoryQuery = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, description: '类型' })),
});
export type CategoryQuery = Static<typeof CategoryQuery>;

export const PoolListQuery = Type.Object({
  ...PageQuery,
  categoryid: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$', description: '服务项目' })),
  sdate: Type.Optional(DateFilter),
  cdate: Type.Optional(DateFilter),
});
export type PoolListQuery = Static<typeof PoolListQuery>;

export const PoolOrderQuery = Type.Object({ orderid: OrderId });
export type PoolOrderQuery = Static<typeof PoolOrderQuery>;

export const DeskQuery = Type.Object({ ...PageQuery });
export type DeskQuery = Static<typeof DeskQuery>;

export const PreCheckBody = Type.Object({ orderid: OrderId });
export type PreCheckBody = Static<typeof PreCheckBody>;

export const GrabBody = Type.Object({
  orderid: OrderId,
  checkface: FacePicture({ minLength: 1 }),
});
export type GrabBody = Static<typeof GrabBody>;

export const UserCareQuery = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, description: '列表类型' })),
});
export type UserCareQuery = Static<typeof UserCareQuery>;

/** Status record of an order as every order screen reads it. */
export const ComStatus = Type.Object({
  com_status: Type.Integer(),
  com_status_str: Type.String(),
  record_status: Type.Integer(),
  assess_record_status: Type.Integer(),
});
export type ComStatus = Static<typeof ComStatus>;

/** An order of the pool as the pool screens read it. Money in yuan as "120.00". */
export const PoolOrder = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  type: Type.Integer(),
  title: Type.String(),
  thumb: Type.String(),
  total_amount: Type.String(),
  again_count: Type.Integer(),
  again_price: Type.String(),
  user_avatar: Type.String(),
  nickname: Type.String(),
  begintime: Type.String(),
  endtime: Type.String(),
  geo: Type.Integer(),
  region_detail: Type.String(),
  address: Type.String(),
  hospital: Type.String(),
  department: Type.String(),
  room: Type.String(),
  city: Type.String(),
  region: Type.String(),
  service_role: Type.Integer(),
  service_major_level: Type.Integer(),
  service_level: Type.Integer(),
  time_type: Type.Integer(),
  createdate: Type.String(),
  isbattle: Type.Integer(),
  platform_money: Type.String(),
  other_remark: Type.String(),
  com_status: ComStatus,
});
export type PoolOrder = Static<typeof PoolOrder>;

export const Banner = Type.Object({
  image: Type.String(),
  // the headline the picture shows, in words (the picture's text for screen readers; may be empty)
  title: Type.String(),
  link: Type.String(),
  // the kind handed to openUrl with the link: "10" opens the browser, "switchTab" a tab, …
  param: Type.Object({ param_type: Type.String() }),
});

export const HomeIndex = Type.Object({
  banner: Type.Array(Banner),
  footerbanner: Type.Array(Type.Object({ image: Type.String(), title: Type.String() })),
  order: Type.Array(PoolOrder),
  service: Type.Object({ tel: Type.String() }),
});
export type HomeIndex = Static<typeof HomeIndex>;

export const ServiceType = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  icon: Type.String(),
  color: Type.String(),
});
export type ServiceType = Static<typeof ServiceType>;

export const ServiceCategory = Type.Object({ id: Type.Integer(), title: Type.String() });
export type ServiceCategory = Static<typeof ServiceCategory>;

/** The person to be cared for. `level`: 1 half care, 2 full care, 3 special heavy care, other not assessed. */
export const UserCare = Type.Object({
  name: Type.String(),
  gender: Type.String(),
  age: Type.Integer(),
  level: Type.Integer(),
});
export type UserCare = Static<typeof UserCare>;

export const PoolOrderDetail = Type.Object({
  order: Type.Object({
    ...PoolOrder.properties,
    language: Type.String(),
    gender: Type.Integer(),
    projectid: Type.Integer(),
    res_type: Type.Integer(),
  }),
  usercare: Type.Optional(UserCare),
});
export type PoolOrderDetail = Static<typeof PoolOrderDetail>;

// the desk's lists: open orders for the caller's identity, and his grab history (an order
// that went to someone else comes without its client's address)
const deskList = get(DeskQuery, Type.Array(PoolOrder), { paging: 'xpagination' });

export const poolEndpoints = {
  'SApi/home/index': get(NoParams, HomeIndex),
  'xcx/category': get(CategoryQuery, Type.Array(ServiceType)),
  'service/category': get(NoParams, Type.Array(ServiceCategory)),
  'SApi/home/lists': get(PoolListQuery, Type.Array(PoolOrder), { paging: 'pagination' }),
  'SApi/home/detail': get(PoolOrderQuery, PoolOrderDetail),
  'SApi/home/mealdetail': get(PoolOrderQuery, PoolOrderDetail),
  'OrderPlatform/orderbattle': deskList,
  'OrderPlatform/orderhistory': deskList,
  'OrderPlatform/ordersucceed': deskList,
  'OrderPlatform/orderreturned': deskList,
  'OrderPlatformHandle/check_orderbattle': post(PreCheckBody, Done),
  'OrderPlatformHandle/orderbattle': post(GrabBody, Done),
  // the orders of the people the provider serves (0), or their new pool orders (1)
  'user/usercare': get(UserCareQuery, Type.Array(PoolOrder)),
} as const;
