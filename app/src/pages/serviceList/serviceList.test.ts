/*
 * Tests the paged list of services of one category. `list` serves prepared pages by number and
 * returns readers for the titles and the bottom line, plus a trigger for reaching the bottom.
 * Loading a further page is delayed by 500 ms, so the paging test uses fake timers to look at the
 * page before, during and after that wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, fakes, mountScreen, settle } from '../../test';
import { topPage } from '../../platform/navigation/stack';

const projects = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `套餐${from + i}`, subtitle: '', thumb: '', image: '', type: 1, price: '1.00', market_price: '2.00', label: [] }));
const paging = (more: number) => ({ pagination: JSON.stringify({ more }) });

async function list(pages: Array<{ body: unknown; more: number }>, query = { id: '3', title: '照护套餐' }) {
  const f = fakes();
  f.http.reply('serviceProject/lists', (req) => {
    // Page numbers start at 1 and the array at 0. A page beyond the prepared ones is answered as
    // empty with `more` 0.
    const p = pages[Number(req.params.page) - 1] ?? { body: [], more: 0 };
    return { body: p.body, headers: paging(p.more) };
  });
  const s = await mountScreen('pages/serviceList/serviceList', query);
  const bottom = () => s.el.querySelector('.service-list__bottom')?.textContent ?? '';
  // in list order (the grid shows them column by column)
  const titles = () => [...s.el.querySelectorAll('.list-group__title')].map((t) => t.textContent ?? '').sort((a, b) => Number(a.slice(2)) - Number(b.slice(2)));
  // Only fires the event and does not settle, which leaves the timing to the test.
  return { f, s, bottom, titles, reachBottom: () => topPage()!.ctx.fire('reachBottom') };
}

describe('service list', () => {
  it('should title the bar by the query, ask for page 1 of the type, and show the grid', async () => {
    const { f, s, titles } = await list([{ body: projects(1, 3), more: 0 }]);
    expect(s.el.querySelector('.navigate-title')!.textContent).toBe('照护套餐');
    expect(f.http.to('serviceProject/lists')[0].params).toEqual({ page: '1', row: '10', categoryid: '3' });
    expect(titles()).toEqual(['套餐1', '套餐2', '套餐3']);
  });

  it('should read "服务项目" without a title and show the no-data picture for an empty list', async () => {
    // The cast gets past the parameter type, which demands a title.
    const { s } = await list([{ body: [], more: 0 }], { id: '3' } as never);
    expect(s.el.querySelector('.navigate-title')!.textContent).toBe('服务项目');
    expect(s.el.querySelector('.service-list__empty img')).not.toBeNull();
    expect(s.el.querySelector('.list-group')).toBeNull();
  });

  it('should show "加载中~" at the bottom, append the next page 500 ms later, and end on "我们是有底线的~" for good', async () => {
    vi.useFakeTimers();
    const { f, bottom, titles, reachBottom } = await list([
      { body: projects(1, 10), more: 1 },
      { body: projects(11, 2), more: 0 },
    ]);
    expect(bottom()).toBe('');
    reachBottom();
    await settle();
    expect(bottom()).toBe('加载中~');
    // The bottom line already reads 加载中~, but the request for page 2 waits for the delay.
    expect(f.http.to('serviceProject/lists')).toHaveLength(1);
    await advance(500);
    expect(f.http.to('serviceProject/lists')[1].params.page).toBe('2');
    expect(titles()).toHaveLength(12);
    // The first page holds ten entries, so the slice from 10 is what page 2 added.
    expect(titles().slice(10)).toEqual(['套餐11', '套餐12']);

    // Page 2 came with `more` 0, so this arrival brings the closing line and no request.
    reachBottom();
    await advance(500);
    expect(bottom()).toBe('我们是有底线的~');
    reachBottom();
    await settle();
    // Checked both before and after the delay, since a further arrival must not bring 加载中~ back
    // even for a moment.
    expect(bottom()).toBe('我们是有底线的~');
    await advance(500);
    expect(bottom()).toBe('我们是有底线的~');
    expect(f.http.to('serviceProject/lists')).toHaveLength(2);
  });
});
