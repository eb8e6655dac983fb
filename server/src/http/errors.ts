/**
 * Refusals. A route or domain function throws one of these; the error handler of app.ts turns
 * it into the HTTP status and the body `{ code, message }` that the app shows to the worker.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: number | string;

  constructor(status: number, code: number | string, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export const isApiError = (e: unknown): e is ApiError => e instanceof ApiError;

/** 400: the request itself is wrong (a missing, malformed or out-of-range parameter). */
export const badRequest = (message: string, code: number | string = 400) => new ApiError(400, code, message);

/** 401 with code 21 (no, unknown or expired session) or 22 (replaced by a newer login). */
export const unauthorized = (code: 21 | 22, message?: string) =>
  new ApiError(
    401,
    code,
    message ?? (code === 22 ? '您的账号在另一地点登录，已被迫下线' : '您还未登录，请点击确定前往登录'),
  );

/** 403: the thing exists but is not the caller's. */
export const forbidden = (message = '您无权进行此操作', code: number | string = 403) => new ApiError(403, code, message);

/** 404: the thing does not exist (or is not visible to the caller). */
export const notFound = (message = '内容不存在', code: number | string = 404) => new ApiError(404, code, message);

/** 409: the state changed under the caller (a lost race, a step out of order). */
export const conflict = (message: string, code: number | string = 409) => new ApiError(409, code, message);

/** 429: too many requests of one kind. */
export const tooManyRequests = (message = '操作太频繁，请稍后再试', code: number | string = 429) =>
  new ApiError(429, code, message);
