/*
 * Exercises the order receiving desk, a screen of four tabs that each load their list from a
 * separate call. The helper signs in if asked, answers the four calls with the same two orders and
 * mounts the screen, which loads the first tab at once when signed in. Tests then switch tabs by
 * click or key and check requests, card markings and the page a card opens. The order's type and
 * status code, together with the tab, decide what is expected.
 */
import { describe, expect, it } from 'vitest';
import { currentRoutes, fakes, mountScreen, settle } from '../../../test';
import { Config } from '../../../main/Config';
import { Keys, store } from '../../../main/storageKeys';
import { topPage } from '../../../platform/navigation/stack';

/**
 * The position in this list is the tab's index, so PATHS[i] is the call expected for tab i.
 */
const PATHS = ['OrderPlatform/orderbattle', 'OrderPlatform/orderhistory', 'OrderPlatform/ordersucceed', 'OrderPlatform/orderreturned'];
const order = (id: number, code: number, type = 2) => ({ id, type, title: `单${id}`, service_role: 6, service_major_level: 3, service_level: 5, com_status: { com_status: code } });

async function desk(signedIn = true) {
  if (signedIn) {
    store.set(Keys.UserAuth, 't');
    Config('UserAuth', 't', true);
  }
  const f = fakes();
  // One pattern answers the four calls. Order 1 has type 2 and code 10, or 11 on ordersucceed;
  // order 2 has type 1 and code 1 throughout. With more at 0 there is no second page.
  f.http.reply(/^OrderPlatform\//, (req) => ({
    body: [order(1, req.path.endsWith('ordersucceed') ? 11 : 10), order(2, 1, 1)],
    headers: { xpagination: JSON.stringify({ more: 0 }) },
  }));
  const s = await mountScreen('pages/index/orderReceiving/orderReceiving');
  const tab = async (i: number) => {
    s.el.querySelectorAll<HTMLElement>('.desk-tab')[i].click();
    await settle();
  };
  const card = (id: number) => s.el.querySelector<HTMLElement>(`.pool-card[data-order="${id}"]`)!;
  return { f, s, tab, card };
}

describe('order receiving desk', () => {
  it('should show an empty list signed out, and still ask the server when a tab is tapped', async () => {
    const { f, s, tab } = await desk(false);
    expect(f.http.sent.filter((r) => r.path.startsWith('OrderPlatform/'))).toEqual([]);
    expect(s.text()).toContain('暂无数据');
    await tab(2);
    expect(f.http.to('OrderPlatform/ordersucceed').length).toBe(1);
  });

  it.each([0, 1, 2, 3])('should load page 1 of tab %i from its own call', async (i) => {
    const { f, tab } = await desk();
    await tab(i);
    // Tab 0 was loaded on mounting and is loaded again by the tap, so the last request is the one
    // to check.
    expect(f.http.to(PATHS[i]).at(-1)!.params).toEqual({ page: '1' });
  });

  it('should move between the tabs by keys, one Tab stop for the row, loading the list of the tab chosen', async () => {
    const { f, s } = await desk();
    const tabs = () => [...s.el.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')];
    expect(tabs().map((t) => t.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON', 'BUTTON']);
    // Gives selected/tabIndex for each tab. Only the chosen one may have 0, so the Tab key stops
    // once in the row and arrow keys do the rest.
    const state = () => tabs().map((t) => `${t.getAttribute('aria-selected')}/${t.tabIndex}`);
    expect(state()).toEqual(['true/0', 'false/-1', 'false/-1', 'false/-1']);
    const press = async (i: number, key: string) => {
      tabs()[i].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await settle();
    };
    // The chosen tab goes 0, 1, then 3 with End. ArrowRight on the last wraps to 0, ArrowLeft on
    // the first wraps to 3, and Home returns to 0.
    await press(0, 'ArrowRight');
    expect(state()).toEqual(['false/-1', 'true/0', 'false/-1', 'false/-1']);
    expect(document.activeElement).toBe(tabs()[1]);
    expect(f.http.to('OrderPlatform/orderhistory').length).toBe(1);
    await press(1, 'End');
    expect(state()[3]).toBe('true/0');
    await press(3, 'ArrowRight');
    expect(state()[0]).toBe('true/0');
    await press(0, 'ArrowLeft');
    expect(state()[3]).toBe('true/0');
    await press(3, 'Home');
    expect(state()[0]).toBe('true/0');
    // Enter and Space choose the focused tab, here the one already chosen: it loads again
    const before = f.http.to('OrderPlatform/orderbattle').length;
    // A keydown dispatched by script doesn't make a button click, so both loads must come from the
    // screen's own key handling.
    await press(0, 'Enter');
    await press(0, ' ');
    expect(f.http.to('OrderPlatform/orderbattle').length).toBe(before + 2);
    // other keys are left to the browser
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    tabs()[0].dispatchEvent(other);
    // This means something only because the event is cancelable; otherwise defaultPrevented would
    // stay false whatever a handler did.
    expect(other.defaultPrevented).toBe(false);
  });

  it('should mark grabbed orders by tab: grey on "成功抢单", orange elsewhere', async () => {
    const { card, tab } = await desk();
    expect(card(1).querySelector('.pool-card__done:not(.pool-card__done--grey)')).not.toBeNull();
    expect(card(1).querySelector('.pool-card__grab')).not.toBeNull();
    await tab(1);
    expect(card(1).querySelector('.pool-card__done:not(.pool-card__done--grey)')).not.toBeNull();
    expect(card(1).querySelector('.pool-card__grab')).toBeNull();
    await tab(2);
    expect(card(1).querySelectorAll('.pool-card__done').length).toBe(1);
    expect(card(1).querySelector('.pool-card__done--grey')).not.toBeNull();
  });

  it('should name the kind, level and stars the desk way', async () => {
    const { card } = await desk();
    expect(card(1).textContent).toContain('服务人员：护士 高级 5星');
    expect(card(1).textContent).toContain('服务区域：');
  });

  // Columns are tab, order id and page. Tabs 0 and 1 open the same details page for either type.
  // On tabs 2 and 3 the page differs: order 1 (type 2) goes to fw_order, order 2 (type 1) to
  // ps_order.
  it.each([
    [0, 2, 'pages/order/orderDetails/orderDetails'],
    [1, 1, 'pages/order/orderDetails/orderDetails'],
    [2, 1, 'pages/order/fw_order/fw_order'],
    [3, 2, 'pages/order/ps_order/ps_order'],
  ])('should open tab %i card %i on %s', async (i, id, route) => {
    const { tab, card } = await desk();
    await tab(i);
    card(id).querySelector<HTMLElement>('.pool-card__title')!.click();
    await settle();
    expect(currentRoutes().at(-1)).toBe(route);
  });

  it('should stop loading at the bottom once more is 0', async () => {
    const { f } = await desk();
    topPage()!.ctx.fire('reachBottom');
    await settle();
    // The single request is the one made on mounting; reaching the bottom must add none.
    expect(f.http.to(PATHS[0]).length).toBe(1);
  });

  it('should open the rules dialog on "立即抢单" whatever isbattle says', async () => {
    const { card } = await desk();
    card(2).querySelector<HTMLElement>('.pool-card__grab')!.click();
    await settle();
    expect(document.querySelector('[aria-label="抢单须知"] .grab-close')).not.toBeNull();
  });
});
