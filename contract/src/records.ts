import { Type, type Static } from '@sinclair/typebox';
import { get, post, Done } from './endpoint';
import { OrderId, PageQuery } from './shared';
import { OrderIdParams, TreatmentPlanBody } from './orders';

/**
 * The care records of an order: the assessment questionnaire and the past diagnosis (served
 * per role: 3 home carer, 4 rehabilitation therapist), the treatment plan, the care summary
 * and the service-start video, the nightly care journal, and the provider's reviews.
 */

// ---------------------------------------------------------------------------------------------
// Assessment and past diagnosis

/** Submission kinds of `OrderHandle/recordassess<role>`. */
export const ASSESS_KIND = { assessment: 1, history: 2 } as const;
/** Letters of the options of a question. */
export const ANSWER_LETTERS = ['a', 'b', 'c', 'd'] as const;
/** Longest answer text: an object of "answer_<id>": {"answer": "x"} members, one per question. */
export const MAX_ANSWER_TEXT = 20000;

export const AssessQuestion = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  /** the letter chosen earlier, or "" */
  answer: Type.String(),
  answer_a: Type.String(),
  answer_b: Type.String(),
  answer_c: Type.String(),
  answer_d: Type.String(),
  answer_a_remark: Type.String(),
  answer_b_remark: Type.String(),
  answer_c_remark: Type.String(),
  answer_d_remark: Type.String(),
});
export type AssessQuestion = Static<typeof AssessQuestion>;

export const AssessGroup = Type.Object({
  title: Type.String(),
  icon: Type.String(),
  /** the group's score from the stored answers */
  score: Type.Integer(),
  list: Type.Array(AssessQuestion),
});
export type AssessGroup = Static<typeof AssessGroup>;

const AssessSheetFields = {
  user_care: Type.Object({
    name: Type.String(),
    gender: Type.String(),
    age: Type.Integer(),
    /** when the assessment was made (or began) */
    updatetime: Type.String(),
  }),
  submit: Type.Integer(),
  submit_history: Type.Integer(),
  /** the signature of the submitted assessment */
  image: Type.String(),
  total_score: Type.Integer(),
  care_level_name: Type.String(),
  assess: Type.Array(AssessGroup),
  history: Type.Array(AssessGroup),
};

/** `order/orderassess3`: the home carer's care-level assessment. */
export const Assess3Sheet = Type.Object(AssessSheetFields);
export type Assess3Sheet = Static<typeof Assess3Sheet>;

/** `order/orderassess4`: the therapist's assessment, with the order's period and the treatment plan. */
export const Assess4Sheet = Type.Object({
  ...AssessSheetFields,
  begintime: Type.String(),
  endtime: Type.String(),
  time: Type.Integer(),
  time_type: Type.Integer(),
  doctor_1: Type.String(),
  doctor_2: Type.String(),
  doctor_image: Type.Array(Type.String()),
});
export type Assess4Sheet = Static<typeof Assess4Sheet>;

const Kind = Type.Integer({ minimum: 1, maximum: 2, description: '提交类型' });
const AnswerText = Type.String({ maxLength: MAX_ANSWER_TEXT, description: '评估答案', multiline: true });
const Signature = Type.String({ maxLength: 1000, description: '签名' });

export const RecordAssess3Body = Type.Object({
  orderid: OrderId,
  type: Kind,
  answer: AnswerText,
  image: Type.Optional(Signature),
});
export type RecordAssess3Body = Static<typeof RecordAssess3Body>;

/** The therapist's path takes the questionnaire (`type`, `answer`, `image`) or the treatment plan (`doctor_*`). */
export const RecordAssess4Body = Type.Object({
  ...TreatmentPlanBody.properties,
  type: Type.Optional(Kind),
  answer: Type.Optional(AnswerText),
  image: Type.Optional(Signature),
});
export type RecordAssess4Body = Static<typeof RecordAssess4Body>;

// ---------------------------------------------------------------------------------------------
// Care summary and service-start video

export const MAX_SUMMARY_PICTURES = 9;
export const MAX_SUMMARY_TEXT = 2000;
/** A care summary is its written text; the app asks for it before sending, the server refuses without it. */
export const EMPTY_SUMMARY = '请填写照护总结';
/** A treatment plan needs at least one picture (its heading is marked "*"). */
export const NO_PLAN_PICTURE = '请上传诊疗方案图片';

/** Video mode sends `orderid` and `video`; summary mode also `images` and `content` (empty texts when none). */
export const RecordCareBody = Type.Object({
  orderid: OrderId,
  video: Type.Optional(Type.String({ maxLength: 1000, description: '视频' })),
  // picture links joined by ","
  images: Type.Optional(Type.String({ maxLength: MAX_SUMMARY_PICTURES * 1000 + 8, description: '照护过程相片' })),
  content: Type.Optional(Type.String({ maxLength: MAX_SUMMARY_TEXT, description: '照护总结', multiline: true })),
});
export type RecordCareBody = Static<typeof RecordCareBody>;

// ---------------------------------------------------------------------------------------------
// Care journal

/** A local calendar day, "2020-05-06". */
export const JournalDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: '日期' });

export const JournalDay = Type.Object({
  date: Type.String(),
  /** 0 no journal written for the day; 1 written */
  record: Type.Integer(),
});
export type JournalDay = Static<typeof JournalDay>;

export const JournalItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** 1 = completed that day */
  completed: Type.Integer(),
});
export type JournalItem = Static<typeof JournalItem>;

export const OrderFormQuery = Type.Object({ orderid: OrderId, date: JournalDate });
export type OrderFormQuery = Static<typeof OrderFormQuery>;

/** Most care items of one day. */
export const MAX_JOURNAL_ITEMS = 100;
const ItemIds = (description: string) =>
  Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), { maxItems: MAX_JOURNAL_ITEMS, description }));

/**
 * `OrderHandle/recordform`. Lists travel as repeated form fields
 * (`completedids=3&completedids=8`; no field for an empty list). `completedids` are the items
 * done; `uncompletedids` the items the provider unticked on the screen: only these stop
 * counting as done, so an item the server holds as done is never lost by a shorter list.
 */
export const RecordFormBody = Type.Object({
  orderid: OrderId,
  date: JournalDate,
  completedids: ItemIds('已完成项目'),
  uncompletedids: ItemIds('取消完成的项目'),
});
export type RecordFormBody = Static<typeof RecordFormBody>;

// ---------------------------------------------------------------------------------------------
// Reviews

export const CommentQuery = Type.Object({ ...PageQuery });
export type CommentQuery = Static<typeof CommentQuery>;

export const Review = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  /** final score; 100 is a five-star review */
  score: Type.Integer(),
  service_title: Type.String(),
  service_begintime: Type.String(),
  service_endtime: Type.String(),
  ordersn: Type.String(),
  content: Type.String(),
  comment1: Type.Integer(),
  comment2: Type.Integer(),
  comment3: Type.Integer(),
  platform_reply: Type.String(),
});
export type Review = Static<typeof Review>;

export const recordEndpoints = {
  'order/orderassess3': get(OrderIdParams, Assess3Sheet),
  'order/orderassess4': get(OrderIdParams, Assess4Sheet),
  'OrderHandle/recordassess3': post(RecordAssess3Body, Done),
  'OrderHandle/recordassess4': post(RecordAssess4Body, Done),
  'OrderHandle/recordcare': post(RecordCareBody, Done),
  'order/orderforms': get(OrderIdParams, Type.Array(JournalDay)),
  'order/orderform': get(OrderFormQuery, Type.Array(JournalItem)),
  'OrderHandle/recordform': post(RecordFormBody, Done),
  'user/comment': get(CommentQuery, Type.Array(Review), { paging: 'pagination' }),
} as const;
