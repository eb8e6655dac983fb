/*
 * Runs navigation operations on a mounted stack and checks what they leave behind: the order of
 * the screens' hooks and the routes still open. Probe screens stand in for the real ones and write
 * to one shared log, which shows the order across screens. Each test opens its first screen
 * through start(), which empties the log, so expectations cover only what follows. Tests comparing
 * hooks call settle() before reading the log, because the awaited operation is not the last thing
 * they wait for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { RouteDef } from '../../routes';

import * as nav from './index';
import { onLoad, onShow, onReady, onHide, onUnload } from './context';
import { useTestScreens } from '../../routes';
import { mountStack, settle, currentRoutes, fakes } from '../../test';

// Every route opens a probe screen that logs its hooks and keeps a counter of its own.
const log: string[] = [];
/**
 * One component per route path, so opening a route again reuses its definition. The counter sits
 * inside setup, so two open screens of one route still count separately.
 */
const probes = new Map<string, ReturnType<typeof defineComponent>>();
function probe(route: RouteDef) {
  const made =
    probes.get(route.path) ??
    defineComponent({
      setup(_p, { expose }) {
        const count = ref(0);
        // The last path segment labels the log lines: "pages/order/fw_order/fw_order" logs as
        // "fw_order".
        const name = route.path.split('/').pop();
        onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
        onShow(() => log.push(`${name}:show`));
        onReady(() => log.push(`${name}:ready`));
        onHide(() => log.push(`${name}:hide`));
        onUnload(() => log.push(`${name}:unload`));
        // Vue unwraps exposed refs, so a reader of $vm gets count as a plain number.
        expose({ count });
        return () => h('button', { class: 'probe', onClick: () => count.value++ }, `${name} ${count.value}`);
      },
    });
  probes.set(route.path, made);
  return made;
}
const { handleBackKey } = nav;

const HOME = 'pages/index/home_page/home_page';
const MYSELF = 'pages/index/myself/myself';
const NEWS = 'pages/news/news';
const LOGIN = 'pages/login/login/login';
const DETAIL = 'pages/order/fw_order/fw_order';

async function start(url = '/pages/start/start') {
  mountStack();
  await nav.reLaunch(url);
  await settle();
  // Emptied in place, after settling, so the first screen's own load, show and ready are gone
  // before the test acts.
  log.length = 0;
}

describe('screen stack', () => {
  beforeEach(() => {
    log.length = 0;
    // Registered anew for each test, which also undoes the throwing factory that the failed-load
    // test installs.
    useTestScreens(probe);
  });

  it('should run load, show, ready on open and hide the covered screen first', async () => {
    await start(`/${NEWS}`);
    // The name is percent-encoded UTF-8; parseUrl decodes it, so the load hook receives 张.
    await nav.navigateTo('/pages/order/fw_order/fw_order?id=5&name=%E5%BC%A0');
    await settle();
    expect(log).toEqual(['news:hide', 'fw_order:load:{"id":"5","name":"张"}', 'fw_order:show', 'fw_order:ready']);
    expect(currentRoutes()).toEqual([NEWS, DETAIL]);
  });

  it('should unload the top screens first and show the one that comes to the front', async () => {
    await start(`/${NEWS}`);
    await nav.navigateTo(`/${DETAIL}`);
    await nav.navigateTo(`/${LOGIN}`);
    await settle();
    log.length = 0;
    await nav.navigateBack(2);
    await settle();
    // login was in front, so it gets hide before unload. fw_order was hidden when login covered
    // it, and hide() skips a page that is not shown, so it gets unload alone.
    expect(log).toEqual(['login:hide', 'login:unload', 'fw_order:unload', 'news:show']);
    expect(currentRoutes()).toEqual([NEWS]);
  });

  // Pairs of requested delta and screens closed, from a stack of three. 0 falls back to 1, -3 is
  // raised to 1, and 5 is cut to 2 so that the bottom screen stays.
  it.each([
    [0, 1],
    [1, 1],
    [5, 2],
    [-3, 1],
  ])('should go back %s screens as %s (at most all but the bottom one)', async (delta, closed) => {
    await start(`/${NEWS}`);
    await nav.navigateTo(`/${DETAIL}`);
    await nav.navigateTo(`/${LOGIN}`);
    await nav.navigateBack(delta);
    expect(currentRoutes()).toHaveLength(3 - closed);
  });

  it('should open a screen tapped twice while it loads only once, and afresh once it is in front', async () => {
    await start(`/${NEWS}`);
    const url = `/${DETAIL}?id=5`;
    // Both calls are made before either finishes. The second finds the first's pending push under
    // the same link and gets that promise back, so both resolve true for a single screen.
    expect(await Promise.all([nav.navigateTo(url), nav.navigateTo(url)])).toEqual([true, true]);
    expect(currentRoutes()).toEqual([NEWS, DETAIL]);
    // another order's detail is another screen
    await nav.navigateTo(`/${DETAIL}?id=6`);
    // Pending pushes are keyed by the whole link, query included, so id=6 never matches id=5.
    expect(currentRoutes()).toEqual([NEWS, DETAIL, DETAIL]);
    // the screen in front pushing its own link again (after a grab: its new state) opens it again
    await nav.navigateTo(`/${DETAIL}?id=6`);
    // The pending entry is dropped once its screen is on the stack, so the same link pushes again.
    expect(currentRoutes()).toEqual([NEWS, DETAIL, DETAIL, DETAIL]);
    await nav.navigateBack(3);
    await nav.navigateTo(url);
    expect(currentRoutes()).toEqual([NEWS, DETAIL]);
  });

  it('should do nothing when going back from the only screen', async () => {
    await start(`/${NEWS}`);
    expect(await nav.navigateBack()).toBe(false);
    expect(currentRoutes()).toEqual([NEWS]);
    expect(log).toEqual([]);
  });

  it('should keep the state of a hidden screen', async () => {
    await start(`/${NEWS}`);
    // Covered screens stay in the document, so the selector names the route's layer to avoid
    // hitting another screen's probe button.
    const button = () => document.querySelector<HTMLButtonElement>(`.page-layer[data-route="${NEWS}"] .probe`)!;
    button().click();
    button().click();
    await settle();
    await nav.navigateTo(`/${DETAIL}`);
    await nav.navigateBack();
    await settle();
    expect(button().textContent).toBe('news 2');
    expect((nav.getCurrentPages()[0].$vm as { count: number }).count).toBe(2);
  });

  it('should replace the top screen on redirect', async () => {
    await start(`/${NEWS}`);
    await nav.navigateTo(`/${DETAIL}`);
    log.length = 0;
    await nav.redirectTo(`/${LOGIN}?from=x`);
    await settle();
    // news gets no show: the old top is popped and the new screen pushed in one operation, so news
    // never comes to the front.
    expect(log).toEqual(['fw_order:hide', 'fw_order:unload', 'login:load:{"from":"x"}', 'login:show', 'login:ready']);
    expect(currentRoutes()).toEqual([NEWS, LOGIN]);
  });

  it('should close every screen, tabs included, on relaunch', async () => {
    await start(`/${HOME}`);
    await nav.switchTab(`/${MYSELF}`);
    await nav.navigateTo(`/${NEWS}`);
    log.length = 0;
    await nav.reLaunch(`/${LOGIN}`);
    await settle();
    // Sorted, because the order is not under test here. unloadEntry visits the current tab twice,
    // and the single myself line shows that the second visit does nothing.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['home_page:unload', 'myself:unload', 'news:unload']);
    expect(currentRoutes()).toEqual([LOGIN]);
  });

  it('should create a tab on its first visit and keep it afterwards', async () => {
    await start(`/${HOME}`);
    await nav.switchTab(`/${MYSELF}`);
    await settle();
    expect(log).toEqual(['home_page:hide', 'myself:load:{}', 'myself:show', 'myself:ready']);
    log.length = 0;
    await nav.switchTab(`/${HOME}`);
    await nav.switchTab(`/${MYSELF}`);
    await settle();
    // Neither tab logs load or ready again, since both pages are kept in the frame and only change
    // between hidden and shown.
    expect(log).toEqual(['myself:hide', 'home_page:show', 'home_page:hide', 'myself:show']);
  });

  it('should close the screens above the tab frame on switchTab', async () => {
    await start(`/${HOME}`);
    await nav.navigateTo(`/${NEWS}`);
    await nav.navigateTo(`/${DETAIL}`);
    log.length = 0;
    await nav.switchTab(`/${HOME}`);
    await settle();
    expect(log).toEqual(['fw_order:hide', 'fw_order:unload', 'news:unload', 'home_page:show']);
    expect(currentRoutes()).toEqual([HOME]);
  });

  it('should build the tab frame when switching from a screen outside it', async () => {
    // The default start screen is no tab, so there is no frame at the bottom and switchTab
    // replaces the whole stack.
    await start();
    await nav.switchTab(`/${MYSELF}`);
    expect(currentRoutes()).toEqual([MYSELF]);
    expect(log[0]).toBe('start:hide');
    expect(document.querySelectorAll('.tabbar-item')).toHaveLength(5);
  });

  it('should switch tabs when a tab path is pushed', async () => {
    await start(`/${HOME}`);
    await nav.navigateTo(`/${MYSELF}?x=1`);
    expect(currentRoutes()).toEqual([MYSELF]);
  });

  // The link is resolved before anything is closed, so even reLaunch leaves the open screen
  // untouched and logs no hook.
  it.each(['/pages/nowhere/nowhere', '', 'pages/news', 'http://example.org/'])('should open nothing for %j', async (url) => {
    await start(`/${NEWS}`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await nav.navigateTo(url)).toBe(false);
    expect(await nav.redirectTo(url)).toBe(false);
    expect(await nav.reLaunch(url)).toBe(false);
    warn.mockRestore();
    expect(currentRoutes()).toEqual([NEWS]);
    expect(log).toEqual([]);
  });

  it('should refuse switchTab to a screen that is not a tab', async () => {
    await start(`/${HOME}`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await nav.switchTab(`/${NEWS}`)).toBe(false);
    warn.mockRestore();
    expect(currentRoutes()).toEqual([HOME]);
  });

  it('should open the messages screen with its query for the message path of push messages', async () => {
    await start(`/${HOME}`);
    await nav.navigateTo('/pages/myself/message/message?id=42');
    await settle();
    expect(currentRoutes()).toEqual([HOME, NEWS]);
    expect(nav.getCurrentPages()[1].options).toEqual({ id: '42' });
  });

  it('should run operations in call order', async () => {
    await start(`/${NEWS}`);
    // Not awaited on purpose: the queue alone must keep the order. The stack goes from news to
    // news and detail, back to news, then to news and login.
    void nav.navigateTo(`/${DETAIL}`);
    void nav.navigateBack();
    void nav.navigateTo(`/${LOGIN}`);
    await settle();
    expect(currentRoutes()).toEqual([NEWS, LOGIN]);
  });

  it('should open nothing when a screen cannot load, tell the user, and keep navigating', async () => {
    await start(`/${NEWS}`);
    const told = vi.fn();
    nav.onNavigationFailure(told);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The screen is loaded before the covered one is hidden, so a throw here leaves the stack as
    // it was.
    useTestScreens((route) => {
      if (route.path === DETAIL) throw new Error('chunk failed');
      return probe(route);
    });
    expect(await nav.navigateTo(`/${DETAIL}`)).toBe(false);
    err.mockRestore();
    // The notice is module state that resetStack does not clear, so a no-op replaces the spy.
    nav.onNavigationFailure(() => undefined);
    expect(told).toHaveBeenCalledTimes(1);
    expect(await nav.navigateTo(`/${LOGIN}`)).toBe(true);
    expect(currentRoutes()).toEqual([NEWS, LOGIN]);
  });

  describe('back key', () => {
    // Columns are the first screen, the screens pushed above it and the expected exits. A lone
    // screen leaves the app, tab or not; with one above, the key closes that one instead.
    it.each([
      [`/${HOME}`, [], 1],
      ['/pages/start/start', [], 1],
      [`/${LOGIN}`, [], 1],
      [`/${HOME}`, [`/${NEWS}`], 0],
    ])('should leave the app from %s (above: %j) %s times', async (first, above, exits) => {
      await start(first);
      for (const url of above) await nav.navigateTo(url);
      handleBackKey();
      await settle();
      expect(fakes().shell.exits).toBe(exits);
      if (!exits) expect(currentRoutes()).toHaveLength(1);
    });
  });

  describe('pull-down refresh', () => {
    it('should offer pull-down only on routes that allow it', async () => {
      await start(`/${NEWS}`);
      await nav.navigateTo(`/pages/order/orderDetails/orderDetails`);
      await settle();
      const layers = [...document.querySelectorAll('.page-layer')];
      // Layers are listed in document order, so the covered news screen comes first.
      expect(layers.map((l) => Boolean(l.querySelector('.van-pull-refresh')))).toEqual([true, false]);
    });
  });
});
