import { Type, type Static } from '@sinclair/typebox';

/** The refusal body of every non-200 answer. */
export const Refusal = Type.Object({ code: Type.Union([Type.Integer(), Type.String()]), message: Type.String() });
export type Refusal = Static<typeof Refusal>;

/** Paging parameters shared by every list call. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  row: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
};

/** Id of one order, as the order and pool screens send it. */
export const OrderId = Type.Integer({ minimum: 1, maximum: 2147483647, description: '订单编号' });

/** The link of the face picture taken at a grab or a service start. */
export const FacePicture = (opts: { minLength?: number } = {}) => Type.String({ ...opts, maxLength: 1000, description: '人脸照片' });

/** The answer of a call whose success is told by `success` 1 (checks, code requests, logout). */
export const Success = Type.Object({ success: Type.Integer() });
export type Success = Static<typeof Success>;
