/*
 * Checks the home injection notice and the order detail card that leads to it. The fake HTTP
 * client serves an order to a stored user with role 6, and the order's title decides whether the
 * card is there: the infusion order has it, the pressure sore order does not. The first test
 * follows the card to the notice and goes through its rules, hint, consent box and confirm button.
 */
import { describe, expect, it } from 'vitest';
import { currentRoutes, fakes, mountScreen, screen, userRecord } from '../../../test';
import { Keys, store } from '../../../main/storageKeys';
import { ADDRESS, click, minutesAhead, NEAR, useOrderDevices } from '../../../orders/testing';

useOrderDevices(NEAR);

/** The service order detail of an order titled `title`, as the nurse who has it sees it. */
async function orderDetail(title: string) {
  const f = fakes();
  // Stored before the mount, so the detail screen finds its user when it starts.
  store.set(Keys.userInfo, userRecord({ role: [6] }));
  f.http.reply('order/detail', {
    body: {
      order: {
        id: 7,
        type: 2,
        title,
        begintime: minutesAhead(20),
        endtime: minutesAhead(80),
        total_amount: '120.00',
        again_count: 0,
        current_location: 0,
        projectid: 9,
        latitude: String(ADDRESS.latitude),
        longitude: String(ADDRESS.longitude),
        com_status: { com_status: 10, com_status_str: '待服务', record_status: 0, assess_record_status: 0 },
      },
    },
  });
  const s = await mountScreen('pages/order/fw_order/fw_order', { id: '7' });
  // A function, so that the card is searched in the DOM of the moment it is called; find gives
  // undefined when no card matches, which the last test relies on.
  const link = () => [...s.el.querySelectorAll('.fw-card')].find((c) => c.textContent?.includes('上门服务知情通知书'));
  return { s, link };
}

describe('home injection notice', () => {
  it('should be offered on an infusion order and show its rules, the special hint and the consent box', async () => {
    const { link } = await orderDetail('上门输液');
    await click(link());
    expect(currentRoutes()).toEqual(['pages/order/fw_order/fw_order', 'pages/login/notification/notification']);
    const s = screen();
    expect(s.el.querySelector('.navigate-title')!.textContent).toBe('上门服务知情通知书');
    // Two lists share one class and are told apart by their order alone: the first has 6 entries,
    // the second 3.
    const [rules, again] = [...s.el.querySelectorAll('.notice__rules')].map((l) => [...l.querySelectorAll('li')].map((i) => i.textContent));
    expect(rules).toHaveLength(6);
    expect(rules[0]).toContain('电话确认服务时间和地点');
    expect(rules[5]).toContain('输液器、注射器、头皮针');
    expect(again).toHaveLength(3);
    expect(s.el.querySelector('.notice__hint')!.textContent).toContain('护士有权拒绝');
    const box = s.el.querySelector<HTMLElement>('.van-checkbox')!;
    expect(box.textContent).toBe('我同意');
    await click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    await click(s.el.querySelector('.notice__confirm'));
    // Confirming leaves the notice on top even with the box ticked.
    expect(currentRoutes().at(-1)).toBe('pages/login/notification/notification');
  });

  it('should not be offered on other orders', async () => {
    const { link } = await orderDetail('压疮护理');
    expect(link()).toBeUndefined();
  });
});
