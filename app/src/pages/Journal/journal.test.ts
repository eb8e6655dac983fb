/*
 * Follows the care journal through its two screens: the history, which groups days by month, and
 * the entry, where a day's items are ticked and sent. Ticks are stored on the device under a key
 * made of order and day, and the history hands them to the entry through the route query. Tests
 * that depend on the time set the clock before mounting, because the state of a day and the right
 * to edit it follow from the current time. The reminder's keys, `Delay` and `cOrderId`, live in
 * the same store.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle } from '../../test';
import { navigateTo } from '../../platform/navigation';
import { topPage } from '../../platform/navigation/stack';
import { Keys, store } from '../../main/storageKeys';
import { click, signIn } from '../../orders/testing';
import { dateText } from '../../records/journal';

const HISTORY = 'pages/Journal/history/history';
const ENTRY = 'pages/Journal/enterHis/enterHis';
const items = [
  { id: 1, title: '晨间护理', completed: 1 },
  { id: 2, title: '协助进餐', completed: 0 },
  { id: 3, title: '协助服药', completed: 0 },
];

/** The device clock at hh:mm of 2020-05-06 (local). */
function clockAt(h: number, m = 0) {
  // Just the listed functions are faked. Native promises go on resolving, so awaits still work
  // while the timers stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask'] });
  // Months count from 0 in `Date`, so 4 is May.
  vi.setSystemTime(new Date(2020, 4, 6, h, m));
}

/**
 * Takes the last match, which is the layer opened latest when a route has several.
 */
const layer = (route: string) => [...document.querySelectorAll<HTMLElement>(`.page-layer[data-route="${route}"]`)].at(-1)!;

async function openEntry(query: Record<string, string>) {
  signIn();
  const f = fakes();
  f.http.reply('order/orderform', { body: items });
  // pushed over the order detail and the history, as the journal is reached
  await mountScreen('pages/index/publish/publish');
  // Together with the next step this leaves a stack of three screens: one step back shows the
  // history, two steps back the order detail.
  await navigateTo(`/${HISTORY}?orderid=7`);
  await navigateTo(`/${ENTRY}?${new URLSearchParams(query)}`);
  await settle();
  const el = () => layer(ENTRY);
  const boxes = () => [...el().querySelectorAll<HTMLInputElement>('.entry-tick input')];
  // Gives null for a button that is not rendered, so a test can check absence by the button's
  // text.
  const button = (text: string) => [...el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text) ?? null;
  return { f, el, boxes, button };
}

describe('journal history', () => {
  async function openHistory(days: { date: string; record: number }[]) {
    signIn();
    const f = fakes();
    f.http.reply('order/orderforms', { body: days });
    const s = await mountScreen(HISTORY, { orderid: '7' });
    const tiles = () => [...s.el.querySelectorAll<HTMLElement>('.journal-day')];
    return { f, s, tiles };
  }

  it('should build one tab per month and show only the selected month\'s days, marked by comparing with today', async () => {
    clockAt(10);
    const { s, tiles, f } = await openHistory([
      { date: '2020-04-30', record: 0 },
      { date: '2020-05-05', record: 1 },
      { date: '2020-05-06', record: 0 },
      { date: '2020-05-07', record: 0 },
    ]);
    expect(f.http.to('order/orderforms').map((r) => r.params)).toEqual([{ orderid: '7' }]);
    expect([...s.el.querySelectorAll('.journal-tab')].map((t) => t.textContent?.trim())).toEqual(['2020年04月', '2020年05月']);
    // The first tab is selected on opening, here April, although today lies in May. 30 April is
    // before today and has record 0, hence missed.
    expect(tiles().map((t) => [t.textContent?.trim().slice(0, 2), t.dataset.state])).toEqual([['30', 'missed']]);
    await click(s.el.querySelectorAll('.journal-tab')[1]);
    // 5 May has record 1 and counts as written. 6 and 7 May both have record 0, so the comparison
    // with the clock alone tells today from future.
    expect(tiles().map((t) => [t.dataset.date, t.dataset.state])).toEqual([
      ['2020-05-05', 'written'],
      ['2020-05-06', 'today'],
      ['2020-05-07', 'future'],
    ]);
    expect(f.ui.loading).toBeNull();
  });

  it('should refuse a day after today and open a day up to today with the ticks stored for this order and day', async () => {
    clockAt(10);
    store.set(Keys.journalDay(7, '2020-05-05'), '[2,3]');
    // Same date as the second tile but another order. The key contains the order id, so these
    // ticks must not turn up in order 7's entry.
    store.set(Keys.journalDay(8, '2020-05-06'), '[1]');
    const { f, tiles } = await openHistory([
      { date: '2020-05-05', record: 1 },
      { date: '2020-05-06', record: 0 },
      { date: '2020-05-07', record: 0 },
    ]);
    await click(tiles()[2]);
    expect(f.ui.lastToast).toBe('不能填写大于当前日期的');
    // The refused tap opened nothing: the history is still the one screen on the stack.
    expect(currentRoutes()).toEqual([HISTORY]);
    await click(tiles()[0]);
    expect(currentRoutes().at(-1)).toBe(ENTRY);
    // The ticks are passed on as the stored text, and each query value arrives as a string.
    expect(topPage()!.ctx.query).toEqual({ date: '2020-05-05', record: '1', completedids: '[2,3]', orderid: '7' });
    // another order's ticks of the same day stay with that order
    await click(layer(ENTRY).querySelector('.navigate-back'));
    await click(tiles()[1]);
    // Nothing is stored for order 7 on 6 May, so the parameter is empty rather than left out.
    expect(topPage()!.ctx.query.completedids).toBe('');
  });

  it('should take down its loading message when the list is refused', async () => {
    signIn();
    const f = fakes();
    f.http.reply('order/orderforms', { status: 409, body: { code: 409, message: '该订单无需填写照护日志' } });
    await mountScreen(HISTORY, { orderid: '7' });
    await advance(600);
    expect(f.ui.loading).toBeNull();
    expect(f.ui.lastToast).toBe('该订单无需填写照护日志');
  });
});

describe('journal entry', () => {
  // The two minutes around the limit: 20:59 is still too early, while 21:00 itself already allows
  // writing.
  it.each([
    [20, 59, true],
    [21, 0, false],
  ])('should open today at %d:%d read-only with the dialog: %s', async (h, m, early) => {
    clockAt(h, m);
    const { f, boxes, button } = await openEntry({ orderid: '7', date: '2020-05-06', record: '0' });
    if (early) expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '请于当天21点之后进行填写', showCancel: false, confirmText: '知道了' });
    else expect(f.ui.modals).toHaveLength(0);
    // Item 1 starts ticked because its `completed` is 1. Being read-only disables the boxes but
    // leaves their ticks as they are.
    expect(boxes().map((b) => [b.checked, b.disabled])).toEqual([[true, early], [false, early], [false, early]]);
    expect([button('十分钟后提醒'), button('提交'), button('历史日志')].map((b) => b !== null)).toEqual([!early, !early, !early]);
  });

  it('should open a written day read-only, and an earlier missed day editable by its record only', async () => {
    clockAt(10);
    const written = await openEntry({ orderid: '7', date: '2020-05-05', record: '1', completedids: '[2]' });
    // The ticks are the union of two sources: item 1 comes from the server's `completed`, item 2
    // from `completedids`, and item 3 is in neither.
    expect(written.boxes().map((b) => [b.checked, b.disabled])).toEqual([[true, true], [true, true], [false, true]]);
    expect([written.button('十分钟后提醒'), written.button('提交'), written.button('历史日志')]).toEqual([null, null, null]);
    // The 21 o'clock rule concerns today alone, so at 10:00 a missed day of last month is editable
    // and brings up no dialog.
    const missed = await openEntry({ orderid: '7', date: '2020-04-06', record: '0' });
    expect(missed.boxes().every((b) => !b.disabled)).toBe(true);
    expect(missed.f.ui.modals).toHaveLength(0);
  });

  it('should open from the reminder with the due order and today, and "十分钟后提醒" stores Delay and leaves two screens', async () => {
    clockAt(21, 30);
    // With an empty query the entry takes its order from this key; the number 42 reaches the
    // request as text.
    store.set(Keys.cOrderId, 42);
    const { f, button } = await openEntry({});
    expect(f.http.to('order/orderform').map((r) => r.params)).toEqual([{ orderid: '42', date: dateText(new Date()) }]);
    await click(button('十分钟后提醒'));
    expect(store.get(Keys.Delay)).toBe(1);
    // Two screens are left at once, the entry and the history beneath it.
    expect(currentRoutes()).toEqual(['pages/index/publish/publish']);
  });

  it('should send the list it opened with when no tick changed, store it for the order and day, and clear the reminder', async () => {
    clockAt(21, 30);
    store.set(Keys.Delay, 1);
    store.set(Keys.cOrderId, 7);
    const { f, button } = await openEntry({ orderid: '7', date: '2020-05-06', record: '0', completedids: '[3]' });
    // Lets the fake confirm the dialog by itself, so the click below runs through to the request.
    f.ui.autoModal = true;
    await click(button('提交'));
    expect(f.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '确定要提交吗？', showCancel: true });
    const sent = f.http.to('OrderHandle/recordform');
    // No box was touched, so the list from the query goes out as it came: 3 alone, without item 1,
    // whose `completed` is 1, and without `uncompletedids`.
    expect(sent.map((r) => r.params)).toEqual([{ orderid: '7', completedids: '3', date: '2020-05-06' }]);
    expect(store.get(Keys.journalDay(7, '2020-05-06'))).toBe('[3]');
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '提交成功！', icon: 'success', duration: 3000 });
    // A successful submission removes both reminder keys, so no reminder stays due for this order.
    expect([store.has(Keys.Delay), store.has(Keys.cOrderId)]).toEqual([false, false]);
    // Moves the clock on by the toast's 3000 ms before the way back to the history is checked.
    await advance(3000);
    expect(currentRoutes().at(-1)).toBe(HISTORY);
  });

  it('should send every ticked item after a change, the unticked ones apart, as repeated fields', async () => {
    clockAt(21, 30);
    const { f, boxes, button } = await openEntry({ orderid: '7', date: '2020-05-06', record: '0' });
    boxes()[0].checked = false;
    boxes()[0].dispatchEvent(new Event('change'));
    boxes()[2].checked = true;
    boxes()[2].dispatchEvent(new Event('change'));
    await settle();
    f.ui.autoModal = true;
    await click(button('提交'));
    const [req] = f.http.to('OrderHandle/recordform');
    // Item 1 was ticked on opening and is now unticked, so it is reported as uncompleted; item 3
    // is newly ticked. Item 2 was never ticked and appears in neither list.
    expect(req.params).toEqual({ orderid: '7', completedids: '3', uncompletedids: '1', date: '2020-05-06' });
    expect(store.get(Keys.journalDay(7, '2020-05-06'))).toBe('[3]');
  });

  it('should keep the ticks and store nothing when the server refuses, or when the provider cancels', async () => {
    clockAt(21, 30);
    store.set(Keys.Delay, 1);
    const { f, boxes, button } = await openEntry({ orderid: '7', date: '2020-05-06', record: '0' });
    await click(button('提交'));
    // `autoModal` is still off, so the dialog waits until it is answered here; the refusal must
    // end the submission before any request.
    f.ui.answerModal(false);
    await settle();
    expect(f.http.to('OrderHandle/recordform')).toHaveLength(0);
    f.http.reply('OrderHandle/recordform', { status: 409, body: { code: 409, message: '订单当前不能填写照护日志' } });
    f.ui.autoModal = true;
    await click(button('提交'));
    await advance(600);
    expect(f.ui.lastToast).toBe('订单当前不能填写照护日志');
    expect(boxes()[0].checked).toBe(true);
    // Storing the ticks and clearing the reminder wait for the server's consent. After the 409 the
    // day has no stored ticks and `Delay` is still set, so the provider can submit again.
    expect([store.has(Keys.journalDay(7, '2020-05-06')), store.has(Keys.Delay)]).toEqual([false, true]);
  });
});
