import type { Fix } from './fix';

/** Poll period in ms: the rate of the order-count poll, and the assumed time between two fixes. */
export const POLL_MS = 5000;
/** Only this many of the oldest buffered fixes enter the reference speed. */
export const SPEED_WINDOW = 20;

export type Distance = (a: Fix, b: Fix) => number;

export type FilterVerdict =
  | { accept: true; reason: 'few' | 'late' | 'near'; v?: number; e?: number; d?: number }
  | { accept: false; reason: 'jump'; v: number; e: number; d: number };

/**
 * The buffer pairs (index pairs) whose distances make up the reference speed.
 * m = min(n, 20); for m = 2 the pair (0, 1); for m ≥ 3 the pairs (m-2, m-1) down to (1, 2) —
 * the first pair of the buffer does not count once there are three fixes or more.
 */
export function speedPairs(n: number): Array<[number, number]> {
  if (n < 2) return [];
  const m = Math.min(n, SPEED_WINDOW);
  const pairs: Array<[number, number]> = [];
  for (let k = m; ; k--) {
    pairs.push([k - 2, k - 1]);
    if (k <= 3) break;
  }
  return pairs;
}

/** Reference speed v in m/s: the pair distances per poll period, summed, divided by m, times 2. */
export function referenceSpeed(buffer: readonly Fix[], distance: Distance, pollMs = POLL_MS): number {
  const m = Math.min(buffer.length, SPEED_WINDOW);
  if (m < 2) return 0;
  let sum = 0;
  for (const [a, b] of speedPairs(buffer.length)) sum += (distance(buffer[a], buffer[b]) * 1000) / pollMs;
  return (sum / m) * 2;
}

/**
 * Whether a new fix is plausible given the buffered ones. A fix that comes within
 * P/1000 + 5 s of the newest buffered one must lie closer to it than e × v metres;
 * a later fix, or any fix while fewer than two are buffered, is accepted as it is.
 */
export function filterFix(buffer: readonly Fix[], fix: Fix, distance: Distance, pollMs = POLL_MS): FilterVerdict {
  if (buffer.length < 2) return { accept: true, reason: 'few' };
  const v = referenceSpeed(buffer, distance, pollMs);
  const last = buffer[buffer.length - 1];
  const e = Number(fix.timestamp) - Number(last.timestamp);
  if (e > pollMs / 1000 + 5) return { accept: true, reason: 'late', v, e };
  const d = distance(fix, last);
  if (d < e * v) return { accept: true, reason: 'near', v, e, d };
  return { accept: false, reason: 'jump', v, e, d };
}

/** The distance pairs (as fix objects) that `filterFix` will ask for, in the order it asks. */
export function filterQuestions(buffer: readonly Fix[], fix: Fix, pollMs = POLL_MS): Array<[Fix, Fix]> {
  if (buffer.length < 2) return [];
  const questions: Array<[Fix, Fix]> = speedPairs(buffer.length).map(([a, b]) => [buffer[a], buffer[b]]);
  const last = buffer[buffer.length - 1];
  if (Number(fix.timestamp) - Number(last.timestamp) <= pollMs / 1000 + 5) questions.push([fix, last]);
  return questions;
}
