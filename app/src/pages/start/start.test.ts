/*
 * Mounts the start screen on fake timers and checks what it shows, where it leads and what it
 * stores, then tests the two link helpers on their own. Guide answers, launch links and stored
 * values are set before mounting, because the screen acts on them as it starts. Finishing the
 * guide leads to the home tab, while a launch link puts its page on top of the guide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../main/Config';
import { Keys, store } from '../../main/storageKeys';
import { advance, currentRoutes, fakes, mountScreen, screen } from '../../test';
import { linkOf, routeOfLink } from './linkCheck';

const START = 'pages/start/start';
const HOME = 'pages/index/home_page/home_page';
/**
 * Pages are numbered from 0, so guide(3) holds 标题0 to 标题2 and a search for 标题1 finds the middle
 * page.
 */
const guide = (n: number) => ({ info: Array.from({ length: n }, (_, i) => ({ thumb: `/g${i}.png`, title: `标题${i}`, subtitle: `副标题${i}` })) });

/**
 * Only buttons inside a guide page or the welcome block count, in document order, so the labels
 * line up with the pages.
 */
function buttons(): string[] {
  return [...screen().el.querySelectorAll('button')].filter((b) => b.closest('.van-swipe-item, .start-welcome')).map((b) => b.textContent!.trim());
}

describe('start screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('should show the guide pages with "跳过" on each page but the last, which has "立即体验"', async () => {
    fakes().http.reply('common/guide', { body: guide(3) });
    await mountScreen(START);
    expect(fakes().http.to('common/guide')).toHaveLength(1);
    expect(screen().text()).toContain('标题1');
    expect(buttons()).toEqual(['跳过', '跳过', '立即体验']);
    expect(screen().el.querySelectorAll('.start-dot')).toHaveLength(3);
  });

  it('should show one dot and only "立即体验" for a guide of one page', async () => {
    fakes().http.reply('common/guide', { body: guide(1) });
    await mountScreen(START);
    expect(buttons()).toEqual(['立即体验']);
    expect(screen().el.querySelectorAll('.start-dot')).toHaveLength(1);
  });

  it('should finish the guide with "跳过": home tab, start stored, app ready', async () => {
    fakes().http.reply('common/guide', { body: guide(3) });
    await mountScreen(START);
    screen().el.querySelector<HTMLElement>('.start-skip')!.click();
    await advance(0);
    expect(currentRoutes()).toEqual([HOME]);
    expect(store.get(Keys.start)).toBe(1);
    expect(Config('appReady')).toBe(true);
  });

  it('should go straight to the home tab once the guide was finished', async () => {
    store.set(Keys.start, 1);
    await mountScreen(START);
    await advance(0);
    expect(currentRoutes()).toEqual([HOME]);
    expect(Config('appReady')).toBe(true);
  });

  // The text 'x' has a length of 1, so a check of the length alone would take it for a guide of
  // one page.
  it.each([
    ['a failed answer', { status: 500, body: { message: '出错了' } }],
    ['no pages', { body: { info: [] } }],
    ['a body that is not a guide', { body: { info: 'x' } }],
  ])('should offer "立即体验" when the guide brings %s', async (_n, reply) => {
    fakes().http.reply('common/guide', reply);
    await mountScreen(START);
    await advance(1500);
    expect(buttons()).toEqual(['立即体验']);
    screen().el.querySelector<HTMLElement>('.start-go')!.click();
    await advance(0);
    expect(currentRoutes()).toEqual([HOME]);
  });

  describe('launch link', () => {
    const LINK = 'kestrom://pages/news/news?id=3&time=1700000000';

    it('should push the link 500 ms after the guide shows, once', async () => {
      fakes().http.reply('common/guide', { body: guide(2) });
      fakes().launch.link = LINK;
      await mountScreen(START);
      await advance(499);
      // One millisecond short of the delay the guide is still the only route; the next millisecond
      // brings the push.
      expect(currentRoutes()).toEqual([START]);
      await advance(1);
      expect(currentRoutes()).toEqual([START, 'pages/news/news']);
      expect(screen().vm).toBeDefined();
      // linkCheck compares whole links, so the remembered one keeps the time part that is cut from
      // the route.
      expect(Config('schemesString')).toBe('pages/news/news?id=3&time=1700000000');
      expect(store.get(Keys.appReady)).toBe(true);
    });

    it('should not follow the link once the guide was finished', async () => {
      store.set(Keys.start, 1);
      fakes().launch.link = LINK;
      await mountScreen(START);
      await advance(600);
      expect(currentRoutes()).toEqual([HOME]);
    });

    // The bare scheme and the lone quote both shrink to an empty link in linkOf, so linkCheck
    // returns before it navigates.
    it.each([
      ['a path that is not a route', 'kestrom://pages/nowhere/x?id=1&time=2'],
      ['a malformed query', 'kestrom://pages/news/news?id=%E4%&time=2'],
      ['only the scheme', 'kestrom://'],
      ['a quote only', '"'],
    ])('should open nothing harmful for %s', async (_n, link) => {
      fakes().http.reply('common/guide', { body: guide(2) });
      fakes().launch.link = link;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await mountScreen(START);
      await advance(600);
      warn.mockRestore();
      expect(currentRoutes()[0]).toBe(START);
      // Either outcome passes: the guide stays alone, or the news page opens on top of it.
      expect(currentRoutes().length === 1 || currentRoutes()[1] === 'pages/news/news').toBe(true);
      // linkCheck turns whatever it catches into an alert, so an empty list means that nothing was
      // thrown on the way.
      expect(fakes().ui.alerts).toEqual([]);
    });
  });
});

describe('launch link text', () => {
  // Each row gives the launch text, the link and the route. In the quoted row only the opening
  // quote is removed; the closing one stays in the link and drops out of the route with the time
  // part. With two time parts the cut is at the first.
  it.each([
    ['kestrom://pages/news/news?id=3&time=17', 'pages/news/news?id=3&time=17', '/pages/news/news?id=3'],
    ['"kestrom://pages/order/fw_order/fw_order?id=5&time=9"', 'pages/order/fw_order/fw_order?id=5&time=9"', '/pages/order/fw_order/fw_order?id=5'],
    ['kestrom://pages/news/news', 'pages/news/news', '/pages/news/news'],
    ['kestrom://pages/a/a?x=1&time=2&time=3', 'pages/a/a?x=1&time=2&time=3', '/pages/a/a?x=1'],
  ])('should read %j', (args, link, route) => {
    expect(linkOf(args)).toBe(link);
    expect(routeOfLink(link)).toBe(route);
  });
});
