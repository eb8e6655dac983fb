/*
 * Exercises the care object screen: its list of orders, its pool of new orders, and the rules
 * dialog that stands between a grab and its request. One faked endpoint serves both tabs and tells
 * them apart by the type param, so switching tabs swaps the data. The rules dialog is looked up in
 * the whole document, the cards inside the mounted screen. Several tests assert that no grab check
 * was sent, since a closed or abandoned dialog must end the attempt.
 */
import { describe, expect, it } from 'vitest';
import { currentRoutes, fakes, mountScreen, settle } from '../../test';

/**
 * The code drives the status and type picks the order's kind, 2 unless given. Just code 4 gets the
 * finished text; others, 11 included, carry the waiting text, so a won label on a card cannot come
 * from this string.
 */
const order = (id: number, code: number, type = 2) => ({
  id, type, sn: `SN${id}`, title: `单${id}`, createdate: '2026-12-20 10:30:00', total_amount: '80.00', again_count: 0,
  begintime: '2026-12-21 09:00', endtime: '2026-12-21 10:00', nickname: '', service_role: 3, service_major_level: 2, service_level: 4,
  com_status: { com_status: code, com_status_str: code === 4 ? '已完成' : '待接单' },
});

async function objects() {
  const f = fakes();
  // Type 1 yields the pool: order 1 with status 1 and order 2 with status 11. Any other type
  // yields order 3, finished and of kind 1.
  f.http.reply('user/usercare', (req) => ({ body: req.params.type === '1' ? [order(1, 1), order(2, 11)] : [order(3, 4, 1)] }));
  const s = await mountScreen('pages/object/object');
  const tab = async (i: number) => {
    s.el.querySelectorAll<HTMLElement>('.obj-tab')[i].click();
    await settle();
  };
  return { f, s, tab };
}

describe('care objects', () => {
  it('should show the date part of createdate, the status text and the order number in "全部"', async () => {
    const { s } = await objects();
    const row = s.el.querySelector('.obj-row')!;
    expect(row.querySelector('.obj-row__date')!.textContent).toBe('2026-12-20');
    expect(row.textContent).toContain('已完成');
    // The amount arrives as "80.00" and is shown without its trailing zeros.
    expect(row.textContent).toContain('服务金额：￥80');
    expect(row.textContent).toContain('订单号：SN3');
  });

  it('should send type 1 and then 0 again when switching tabs', async () => {
    const { f, tab } = await objects();
    await tab(1);
    await tab(0);
    // The first 0 comes from mounting. The last one shows that returning to a tab asks the server
    // again instead of reusing the rows already loaded.
    expect(f.http.to('user/usercare').map((r) => r.params.type)).toEqual(['0', '1', '0']);
  });

  it('should offer the grab on status 1 and mark status 11 as won in "新单发布中"', async () => {
    const { s, tab } = await objects();
    await tab(1);
    const card = (id: number) => s.el.querySelector(`.pool-card[data-order="${id}"]`)!;
    expect(card(1).querySelector('.pool-card__grab')).not.toBeNull();
    expect(card(2).querySelector('.pool-card__grab')).toBeNull();
    expect(card(2).textContent).toContain('抢单成功');
    // Built from service_role 3, service_major_level 2 and service_level 4 of the sample order.
    expect(card(1).textContent).toContain('服务人员：家护师 2级 4星');
    expect(card(1).textContent).toContain(' 元/单');
  });

  it('should close the rules dialog by its close control or its mask, and grab once the rules are agreed to', async () => {
    const { f, s, tab } = await objects();
    await tab(1);
    // Opens the dialog anew from the card of order 1 and hands back its outermost element, so
    // clicking the result itself counts as a tap on the mask.
    const open = async () => {
      s.el.querySelector<HTMLElement>('.pool-card[data-order="1"] .pool-card__grab')!.click();
      await settle();
      return document.querySelector<HTMLElement>('[aria-label="抢单须知"]')!;
    };
    (await open()).querySelector<HTMLElement>('.grab-close')!.click();
    await settle();
    expect(document.querySelector('[aria-label="抢单须知"]')).toBeNull();
    (await open()).click();
    await settle();
    expect(document.querySelector('[aria-label="抢单须知"]')).toBeNull();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')).toEqual([]);
    // Agreeing is signalled by the change event itself; it sends the check without a further
    // button.
    (await open()).querySelector('input')!.dispatchEvent(new Event('change'));
    await settle();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')[0].params).toEqual({ orderid: '1' });
  });

  it('should end the attempt at the rules when the screen is left', async () => {
    const { f, s, tab } = await objects();
    await tab(1);
    s.el.querySelector<HTMLElement>('.pool-card[data-order="1"] .pool-card__grab')!.click();
    await settle();
    // click() acts on the element directly, so the card's title can be tapped while the dialog is
    // open. That leads to the order details, which must take the dialog away.
    s.el.querySelector<HTMLElement>('.pool-card[data-order="1"] .pool-card__title')!.click();
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/order/orderDetails/orderDetails');
    expect(document.querySelector('[aria-label="抢单须知"]')).toBeNull();
    expect(f.http.to('OrderPlatformHandle/check_orderbattle')).toEqual([]);
  });

  it('should open a meal order of "全部" on the meal order screen', async () => {
    const { s } = await objects();
    s.el.querySelector<HTMLElement>('.obj-row')!.click();
    await settle();
    expect(currentRoutes().at(-1)).toBe('pages/order/ps_order/ps_order');
  });
});
