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

/** The query `time` and `step` (1 when absent). */
export function progressOfQuery(query: Record<string, string | undefined>): Progress {
  const step = query.step === undefined || query.step === '' ? 1 : Number(query.step);
  return { step: Number.isFinite(step) ? step : 1, times: query.time ?? '' };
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
