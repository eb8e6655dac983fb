/*
 * Drives the message screen through its DOM against faked HTTP replies, then checks the requests
 * sent, the rows shown and the route reached. The list reply is registered before the screen is
 * mounted, because mounting already asks for page 1. That reply depends on type and page, so the
 * rows reveal which request filled the list. After an action that starts a request, a test settles
 * before looking at the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes, mountScreen, settle } from '../../test';
import { topPage } from '../../platform/navigation/stack';
import { LONG_PRESS_MS } from '../../centre/longPress';

/**
 * Status 0, the default, is unread and gets a dot in the list; status 1 is read.
 */
const msg = (id: number, status = 0) => ({ id, createdate: '2026-12-20 10:00:00', content: `<p>消息${id}</p>`, status });

/**
 * Pages are keyed by page number as text, because request params arrive as strings. Type 0 gets
 * the page asked for, or an empty list when there is none; other types get an empty list, which
 * the clearing test relies on. Page 1 alone reports more, so one scroll to the bottom brings page
 * 2.
 */
async function news(pages: Record<string, ReturnType<typeof msg>[]> = { '1': [msg(1), msg(2, 1)], '2': [msg(3)] }) {
  const f = fakes();
  f.http.reply('user/message', (req) => ({
    body: req.params.type === '0' ? pages[req.params.page] ?? [] : [],
    headers: { pagination: JSON.stringify({ more: req.params.page === '1' ? 1 : 0 }) },
  }));
  const s = await mountScreen('pages/news/news');
  const items = () => [...s.el.querySelectorAll<HTMLElement>('.news-item')];
  return { f, s, items };
}

describe('messages', () => {
  it('should open on the system messages and mark the unread', async () => {
    const { f, s, items } = await news();
    expect(f.http.to('user/message')[0].params).toEqual({ type: '0', page: '1', row: '10' });
    expect(s.el.querySelector('.centre-tab--on')!.textContent).toBe('系统消息');
    expect(items().map((i) => Boolean(i.querySelector('.news-dot')))).toEqual([true, false]);
  });

  it('should read a message and show only the last page loaded afterwards', async () => {
    const { f, items } = await news();
    topPage()!.ctx.fire('reachBottom');
    await settle();
    expect(items()).toHaveLength(3);
    items()[0].click();
    await settle();
    expect(f.http.to('userHandle/readmessage')[0].params).toEqual({ id: '1' });
    expect(f.http.to('user/message').at(-1)!.params.page).toBe('2');
    // Page 1 gave messages 1 and 2, page 2 gave 3. The request after reading asks for page 2 again
    // and its reply replaces the rows, so three become one.
    expect(items().map((i) => i.dataset.id)).toEqual(['3']);
  });

  it.each([
    [{ orderid: 7, order_type: 2 }, 'pages/order/fw_order/fw_order', { id: '7' }],
    [{ orderid: 8, order_type: 1 }, 'pages/order/ps_order/ps_order', { id: '8' }],
    [{}, 'pages/news/news', {}],
  ])('should open the order an order notice names (%j) once it is read', async (order, route, query) => {
    const f = fakes();
    f.http.reply('user/message', (req) => ({ body: req.params.type === '1' ? [{ ...msg(5), ...order }] : [] }));
    const s = await mountScreen('pages/news/news');
    [...s.el.querySelectorAll<HTMLElement>('.centre-tab')].find((t) => t.textContent === '订单通知')!.click();
    await settle();
    s.el.querySelector<HTMLElement>('.news-item')!.click();
    await settle();
    expect(f.http.to('userHandle/readmessage')[0].params).toEqual({ id: '5' });
    expect(topPage()!.ctx.route.path).toBe(route);
    expect(topPage()!.ctx.query).toEqual(query);
  });

  it('should delete after a long press only once the dialog is confirmed', async () => {
    vi.useFakeTimers();
    const { f, items } = await news();
    items()[1].dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '是否删除该消息' });
    f.ui.answerModal(false);
    await settle();
    expect(f.http.to('userHandle/deletemessage')).toEqual([]);
    // a phone's long touch: the press, then the system's context menu
    items()[1].dispatchEvent(new Event('pointerdown'));
    // The clock is not advanced after this second press, so the context menu event alone has to
    // raise the dialog that is confirmed next.
    items()[1].dispatchEvent(new Event('contextmenu'));
    f.ui.answerModal(true);
    await settle();
    expect(f.http.to('userHandle/deletemessage')[0].params).toEqual({ id: '2' });
    // the press did not read the message
    expect(f.http.to('userHandle/readmessage')).toEqual([]);
  });

  it('should clear the kind shown after asking, and only when the list has messages', async () => {
    const { f, s } = await news();
    const clear = s.el.querySelector<HTMLElement>('.news-clear')!;
    clear.click();
    await settle();
    expect(f.ui.modals.at(-1)).toMatchObject({ content: '是否要清空这些信息' });
    f.ui.answerModal(true);
    await settle();
    expect(f.http.to('userHandle/clearmessage')[0].params).toEqual({ type: '0' });
    // Tab position and message type differ: the first tab in the DOM asks for type 1, for which
    // the helper replies with an empty list.
    s.el.querySelectorAll<HTMLElement>('.centre-tab')[0].click();
    await settle();
    expect(f.http.to('user/message').at(-1)!.params).toMatchObject({ type: '1', page: '1' });
    // The dialog confirmed earlier stays in the record, so the check compares counts instead of
    // expecting none.
    const dialogs = f.ui.modals.length;
    clear.click();
    await settle();
    expect(f.ui.lastToast).toBe('当前列表暂无可删除的消息');
    expect(f.ui.modals).toHaveLength(dialogs);
  });
});
