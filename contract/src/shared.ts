import { Type, type Static } from '@sinclair/typebox';

/** The refusal body of every non-200 answer. */
export const Refusal = Type.Object({ code: Type.Union([Type.Integer(), Type.String()]), message: Type.String() });
export type Refusal = Static<typeof Refusal>;

/** Highest page number and most rows per page a list call may ask for. */
export const MAX_PAGE = 100000;
export const MAX_ROW = 50;

/** Paging parameters shared by every list call. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1, description: '页码' })),
  row: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ROW, default: 10, description: '每页条数' })),
};

/** Id of one order, as the order and pool screens send it. */
export const OrderId = Type.Integer({ minimum: 1, maximum: 2147483647, description: '订单编号' });

/** The link of the face picture taken at a grab or a service start. */
export const FacePicture = (opts: { minLength?: number } = {}) => Type.String({ ...opts, maxLength: 1000, description: '人脸照片' });

/** The answer of a call whose success is told by `success` 1 (checks, code requests, logout). */
export const Success = Type.Object({ success: Type.Integer() });
export type Success = Static<typeof Success>;

/** Longest external login proof taken (an Apple identity token is one to two thousand characters). */
export const EXTERNAL_PROOF_MAX = 4096;
