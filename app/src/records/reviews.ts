/** Review rows: star counts drawn as that many filled stars, and the five-star mark. */

/** A row of `count` filled stars (no empty ones); a count that is not a whole number 0..5 draws what it can. */
export function stars(count: unknown): number[] {
  const n = Math.max(0, Math.min(5, Math.floor(Number(count) || 0)));
  return Array.from({ length: n }, (_, i) => i);
}

/** "给了五星好评" stands beside a review whose final score is 100. */
export const isFiveStar = (score: unknown) => Number(score) === 100;
