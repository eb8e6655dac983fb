/*
 * Runs series of counts through the title badge, using a plain object with a title as the
 * document.
 */
import { describe, expect, it } from 'vitest';
import { createTitleBadge } from './web';

describe('title badge', () => {
  // A counter already in the title is replaced, not stacked, and -1 is treated as 0.
  it.each([
    ['Velmora服务端', [3], '(3) Velmora服务端'],
    ['Velmora服务端', [1, 2, 3], '(3) Velmora服务端'],
    ['Velmora服务端', [3, 0], 'Velmora服务端'],
    ['(2) 订单详情', [5], '(5) 订单详情'],
    ['Velmora服务端', [-1], 'Velmora服务端'],
  ])('should turn the title %j after %j into %j', async (title, counts, shown) => {
    const doc = { title };
    const badge = createTitleBadge(doc);
    for (const n of counts) await badge.set(n);
    expect(doc.title).toBe(shown);
  });
});
