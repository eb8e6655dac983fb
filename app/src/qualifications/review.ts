/**
 * The review progress shown to a provider: the step reached (1 submitted, 2 under review,
 * 3 approved), the submission time, and a rejection's reason. From the query alone, or from
 * the server's review state when the provider has a session.
 */
import { REVIEW_STATES, type ReviewStatus } from '@velmora/contract/qualifications';

export interface Progress {
  step: number;
  times: string;
  /** the reason of a rejection, shown under the steps */
  rejected?: string;
  /** the last day of an approved qualification */
  validUntil?: string;
}

/** The query `time` and `step` (1 when absent), and `remark`, the reason of a refusal. */
export function progressOfQuery(query: Record<string, string | undefined>): Progress {
  const step = query.step === undefined || query.step === '' ? 1 : Number(query.step);
  return { step: Number.isFinite(step) ? step : 1, times: query.time ?? '', ...(query.remark ? { rejected: query.remark } : {}) };
}

/** The re-certification of a login whose qualification is not current: the face capture first. */
export const recertificationUrl = (role: unknown): string => `/pages/login/Face/Face?type=1&role=${encodeURIComponent(String(role ?? ''))}`;

/**
 * Where a login whose qualification is not current goes on: while a review is under way or
 * after a refusal, to the review progress (with the reason) that leads on to the
 * re-certification; otherwise straight to the re-certification.
 */
export function afterLapsedLogin(review: ReviewStatus | undefined, role: unknown): string {
  const state = Number(review?.state);
  if (state !== REVIEW_STATES.pending && state !== REVIEW_STATES.rejected) return recertificationUrl(role);
  const p = progressOfReview(review, { step: 1, times: '' });
  const query: [string, string][] = [['time', p.times], ['step', String(p.step)], ['recert', String(role ?? '')]];
  if (p.rejected) query.push(['remark', p.rejected]);
  return `/pages/Myqualifications/progress/progress?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The server's review state read as progress; the query's time stays when the server has none. */
export function progressOfReview(review: ReviewStatus | undefined, fallback: Progress): Progress {
  if (!review) return fallback;
  const times = review.submitted_at || fallback.times;
  switch (Number(review.state)) {
    case REVIEW_STATES.pending:
      return { step: 2, times };
    case REVIEW_STATES.approved:
      return { step: 3, times, validUntil: review.valid_until || undefined };
    case REVIEW_STATES.rejected:
      return { step: 2, times, rejected: review.remark || '资料不符合要求' };
    default:
      return { ...fallback, times };
  }
}
