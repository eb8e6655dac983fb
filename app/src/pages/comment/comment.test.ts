/*
 * Tests the list of customer reviews and its paging. The screen asks for ten reviews at a time and
 * learns from a response header whether more follow; reaching the bottom appends the next page,
 * and pulling down replaces the list with page 1. Ratings are hidden at first and unfold for all
 * reviews together. The page events are fired by hand on the top page's context, each followed by
 * settle so that the answer has been drawn before it is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Review } from '@velmora/contract/records';
import { fakes, mountScreen, settle } from '../../test';
import { topPage } from '../../platform/navigation/stack';
import { click, signIn } from '../../orders/testing';

/**
 * The three comment values differ (5, 3, 4), so stars counted from the wrong field or drawn in the
 * wrong order would show up.
 */
const review = (n: number, fields: Partial<Review> = {}): Review => ({
  avatar: '',
  nickname: `客户${n}`,
  score: 100,
  service_title: '助浴服务',
  service_begintime: '2020-05-06 09:00',
  service_endtime: '2020-05-06 11:00',
  ordersn: `VM${n}`,
  content: `评价${n}`,
  comment1: 5,
  comment2: 3,
  comment3: 4,
  platform_reply: '',
  ...fields,
});
/**
 * Paging information travels as JSON text in a header, beside the body and not in it; a more of 0
 * ends the list.
 */
const page = (more: number) => ({ pagination: JSON.stringify({ more }) });

beforeEach(() => signIn());

describe('reviews screen', () => {
  it('should show each review with its service period, five-star mark, and stars only as many as counted', async () => {
    const f = fakes();
    f.http.reply('user/comment', { body: [review(1), review(2, { score: 90, platform_reply: '感谢反馈' })], headers: page(0) });
    const s = await mountScreen('pages/comment/comment');
    expect(f.http.to('user/comment').map((r) => r.params)).toEqual([{ page: '1', row: '10' }]);
    const [first, second] = [...s.el.querySelectorAll<HTMLElement>('.review')];
    // A score of 100 earns the five-star line, while the 90 of the second review does not.
    expect(first.querySelector('.review-five')?.textContent).toBe('给了五星好评');
    expect(second.querySelector('.review-five')).toBeNull();
    expect(first.textContent).toContain('服务时间：2020-05-06 09:00 ~ 2020-05-06 11:00');
    expect(first.textContent).toContain('订 单 号：VM1');
    expect(first.querySelector('.review-rating')).toBeNull();

    // one toggle for the whole list
    await click(second.querySelector('.review-toggle'));
    expect([...s.el.querySelectorAll('.review-toggle')].map((t) => t.textContent)).toEqual(['收缩>', '收缩>']);
    // The toggle tapped was in the second review, yet both ratings open, and a tap in the first
    // one later closes both.
    expect(s.el.querySelectorAll('.review-rating')).toHaveLength(2);
    const stars = [...first.querySelectorAll('.review-stars')].map((r) => r.querySelectorAll('.review-star').length);
    expect(stars).toEqual([5, 3, 4]);
    expect(first.textContent).toContain('服务最终得分100分');
    expect(first.textContent).not.toContain('平台回复');
    expect(second.textContent).toContain('平台回复感谢反馈');
    await click(first.querySelector('.review-toggle'));
    expect(s.el.querySelectorAll('.review-rating')).toHaveLength(0);
    expect(s.el.querySelector('.review-toggle')?.textContent).toBe('展示全部>');
  });

  it('should append the next page at the bottom only while there is one, and start again from page 1 on pull-down', async () => {
    const f = fakes();
    // Page 1 yields review 10 with more set to 1, page 2 yields review 20 with more 0. The number
    // in each text thus tells which request it came from.
    f.http.reply('user/comment', (req) => ({ body: [review(Number(req.params.page) * 10)], headers: page(req.params.page === '1' ? 1 : 0) }));
    const s = await mountScreen('pages/comment/comment');
    topPage()!.ctx.fire('reachBottom');
    await settle();
    expect([...s.el.querySelectorAll('.review')].map((r) => r.querySelector('.review-content')?.textContent)).toEqual(['评价内容：评价10', '评价内容：评价20']);
    topPage()!.ctx.fire('reachBottom');
    await settle();
    // Still two requests: the second arrival at the bottom sends none, because page 2 reported
    // nothing further.
    expect(f.http.to('user/comment')).toHaveLength(2);
    topPage()!.ctx.fire('pullDownRefresh');
    await settle();
    expect(f.http.to('user/comment').at(-1)!.params.page).toBe('1');
    // One review instead of three shows that the refresh replaced the old rows and did not append
    // to them.
    expect(s.el.querySelectorAll('.review')).toHaveLength(1);
  });

  it('should show the empty list', async () => {
    fakes().http.reply('user/comment', { body: [], headers: page(0) });
    const s = await mountScreen('pages/comment/comment');
    expect(s.el.querySelector('.rc-empty')?.textContent).toContain('暂无数据');
  });
});
