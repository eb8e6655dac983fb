import type { BadgeService } from './types';

/** Test stand-in: remembers every count it was given. */
export class FakeBadge implements BadgeService {
  counts: number[] = [];
  get count(): number | undefined {
    return this.counts[this.counts.length - 1];
  }
  async set(count: number) {
    this.counts.push(count);
  }
}

export const fakeBadge = () => new FakeBadge();
