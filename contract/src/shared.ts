import { Type, type Static } from '@sinclair/typebox';

/** The refusal body of every non-200 answer. */
export const Refusal = Type.Object({ code: Type.Union([Type.Integer(), Type.String()]), message: Type.String() });
export type Refusal = Static<typeof Refusal>;

/** Paging parameters shared by every list call. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  row: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
};
