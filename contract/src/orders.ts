import { Type, type Static } from '@sinclair/typebox';
import { Done, get, NoParams, post } from './endpoint';
import { FacePicture, OrderId, PageQuery } from './shared';
import { ComStatus, PoolOrder, UserCare } from './pool';

/**
 * The provider's own orders: the orders tab, the service and meal-delivery details and every
 * operation on an order. Numbers arrive form-encoded as text; the server coerces integers.
 */

/** Calls that name one order and nothing else. */
export const OrderIdParams = Type.Object({ orderid: OrderId });
export type OrderIdParams = Static<typeof OrderIdParams>;

/** Status filter of the orders tab, by panel position. */
export const ORDER_STATUS_FILTERS = ['全部', '待服务', '服务中', '已完成', '待退款', '已退款', '已评价', '待处理'] as const;
/** Time filter of the orders tab, by panel position. */
export const ORDER_DATE_FILTERS = ['全部', '当天', '最近三天', '最近1周', '最近1个月', '最近3个月', '最近6个月'] as const;

export const OrderListQuery = Type.Object({
  ...PageQuery,
  orderstatus: Type.Optional(Type.Integer({ minimum: 0, maximum: ORDER_STATUS_FILTERS.length - 1, description: '订单状态' })),
  // empty until a project is chosen
  projectid: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$', description: '服务项目' })),
  date: Type.Optional(Type.Integer({ minimum: 0, maximum: ORDER_DATE_FILTERS.length - 1, description: '服务时间' })),
});
export type OrderListQuery = Static<typeof OrderListQuery>;

export const AgainAgreeBody = Type.Object({
  orderid: OrderId,
  agree: Type.Integer({ minimum: 1, maximum: 2, description: '是否同意续费' }),
});
export type AgainAgreeBody = Static<typeof AgainAgreeBody>;

export const OrderStartBody = Type.Object({
  orderid: OrderId,
  // meal deliveries started from the orders tab send no face picture
  checkface: Type.Optional(FacePicture()),
});
export type OrderStartBody = Static<typeof OrderStartBody>;

export const OrderCompletedBody = Type.Object({
  orderid: OrderId,
  meal: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, description: '餐次' })),
});
export type OrderCompletedBody = Static<typeof OrderCompletedBody>;

/** A local date-time as the change-order box writes it: "2020-05-12 18:00:00". */
const EndTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', description: '订单结束时间' });
const Duration = Type.Integer({ minimum: 1, maximum: 30, description: '服务时长' });

export const UpdateAssess3Body = Type.Object({
  orderid: OrderId,
  endtime: EndTime,
  time: Duration,
  care_level: Type.Integer({ minimum: 1, maximum: 99, description: '照护等级' }),
});
export type UpdateAssess3Body = Static<typeof UpdateAssess3Body>;

export const UpdateAssess4Body = Type.Object({
  orderid: OrderId,
  endtime: EndTime,
  time: Duration,
  amount: Type.String({ pattern: '^\\s*\\d{1,7}(\\.\\d{1,2})?\\s*$', description: '订单余额' }),
});
export type UpdateAssess4Body = Static<typeof UpdateAssess4Body>;

export const TreatmentPlanBody = Type.Object({
  orderid: OrderId,
  doctor_1: Type.Optional(Type.String({ maxLength: 30, description: '诊断结果' })),
  doctor_2: Type.Optional(Type.String({ maxLength: 30, description: '治疗方案' })),
  // up to nine picture links joined by ","
  doctor_image: Type.Optional(Type.String({ maxLength: 9 * 1000 + 8, description: '诊疗方案图片' })),
  // the same path receives the therapist's questionnaire (type, answer, image)
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, description: '提交类型' })),
  answer: Type.Optional(Type.String({ maxLength: 20000, description: '评估答案' })),
});
export type TreatmentPlanBody = Static<typeof TreatmentPlanBody>;

// ---------------------------------------------------------------------------------------------
// Answers

/** A delivered meal: 1 lunch, 2 dinner. */
export const MealRecord = Type.Object({ meal: Type.Integer(), createtime: Type.String() });
export type MealRecord = Static<typeof MealRecord>;

/** The fields an own order shares with a pool order. Money in yuan as "120.00". */
const OrderBase = Type.Pick(PoolOrder, [
  'id',
  'sn',
  'type',
  'title',
  'total_amount',
  'again_count',
  'again_price',
  'user_avatar',
  'nickname',
  'begintime',
  'endtime',
  'time_type',
]).properties;

/** The provider's own fields of an order; the position of the address is text in GCJ-02 degrees. */
const OwnFields = {
  assess: Type.Integer(),
  createdate: Type.String(),
  is_comment: Type.Integer(),
  com_status: ComStatus,
  res_type: Type.Integer(),
  time: Type.Integer(),
  longitude: Type.String(),
  latitude: Type.String(),
  projectid: Type.Integer(),
};

/** One order as the orders tab lists it; `record`: the meals delivered so far (meal orders). */
export const MyOrder = Type.Object({ ...OrderBase, ...OwnFields, record: Type.Array(MealRecord) });
export type MyOrder = Static<typeof MyOrder>;

export const ProjectEntry = Type.Object({ id: Type.Integer(), title: Type.String() });
export type ProjectEntry = Static<typeof ProjectEntry>;

export const RoutePoint = Type.Object({ latitude: Type.Number(), longitude: Type.Number() });
export type RoutePoint = Static<typeof RoutePoint>;

/** The positions recorded for a service: one group per day, each an ordered line of points. */
const Route = Type.Array(Type.Array(RoutePoint));

/** The person cared for, as the order detail shows it and hands it to the profile screen. Height in cm, weight in kg. */
export const CaredPerson = Type.Object({
  ...UserCare.properties,
  diet: Type.String(),
  language: Type.String(),
  relationship: Type.String(),
  remark: Type.String(),
  height: Type.Number(),
  weight: Type.Number(),
});
export type CaredPerson = Static<typeof CaredPerson>;

/**
 * The service order detail. On the detail `record` is the state of the service's own records
 * (0 none, 1 start video due, 2 care summary due, 3 summary submitted); `contact` is the contact's
 * name only: the number is dialled through `order/ordermobile`.
 */
export const OrderDetail = Type.Object({
  order: Type.Object({
    ...OrderBase,
    ...OwnFields,
    ...Type.Pick(PoolOrder, ['geo', 'region_detail', 'address', 'hospital', 'department', 'room', 'other_remark']).properties,
    current_location: Type.Integer(),
    progress: Type.Integer(),
    contact: Type.String(),
    record: Type.Integer(),
    doctor: Type.Integer(),
    doctor_image: Type.Array(Type.String()),
  }),
  again: Type.Integer(),
  usercare: Type.Optional(CaredPerson),
  coordinate: Type.Optional(Route),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const MealDetail = Type.Object({
  order: Type.Object({
    ...MyOrder.properties,
    address: Type.String(),
    current_location: Type.Integer(),
    contact: Type.String(),
  }),
  record: Type.Array(MealRecord),
  coordinate: Type.Optional(Route),
});
export type MealDetail = Static<typeof MealDetail>;

export const ContactMobile = Type.Object({ mobile: Type.String() });
export type ContactMobile = Static<typeof ContactMobile>;

export const CareLevelChoice = Type.Object({
  care_level: Type.Integer(),
  care_level_name: Type.String(),
  price: Type.String(),
  selected: Type.Integer(),
});
export type CareLevelChoice = Static<typeof CareLevelChoice>;

/** What the change-order box of a home carer opens with. */
export const Assess3Box = Type.Object({
  select_care_level: Type.Array(CareLevelChoice),
  current_care_level: Type.Object({ care_level: Type.Integer(), care_level_name: Type.String() }),
  time: Type.Integer(),
  time_type: Type.Integer(),
  endtime: Type.String(),
});
export type Assess3Box = Static<typeof Assess3Box>;

/** What the change-order box of a rehabilitation therapist opens with. */
export const Assess4Box = Type.Object({
  amount: Type.String(),
  time: Type.Integer(),
  time_type: Type.Integer(),
  endtime: Type.String(),
});
export type Assess4Box = Static<typeof Assess4Box>;

export const orderEndpoints = {
  // the projects of the provider's own orders, for the orders tab's project filter
  'user/project': get(NoParams, Type.Array(ProjectEntry)),
  'Order/lists': get(OrderListQuery, Type.Array(MyOrder), { paging: 'pagination' }),
  'order/detail': get(OrderIdParams, OrderDetail),
  'order/mealdetail': get(OrderIdParams, MealDetail),
  // each showing of a detail screen is reported
  'orderHandle/ordermobile': post(OrderIdParams, Done),
  'order/ordermobile': get(OrderIdParams, ContactMobile),
  'OrderHandle/again_agree': post(AgainAgreeBody, Done),
  'OrderHandle/orderstart': post(OrderStartBody, Done),
  'OrderHandle/ordercompleted': post(OrderCompletedBody, Done),
  'order/orderupdateassess3': get(OrderIdParams, Assess3Box),
  'order/orderupdateassess4': get(OrderIdParams, Assess4Box),
  'OrderHandle/orderupdateassess3': post(UpdateAssess3Body, Done),
  'OrderHandle/orderupdateassess4': post(UpdateAssess4Body, Done),
  'OrderHandle/orderassessclose': post(OrderIdParams, Done),
} as const;
