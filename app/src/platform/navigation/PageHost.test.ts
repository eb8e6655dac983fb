/*
 * Checks what the window around a screen does: the pull-down indicator, the reach-bottom hook and
 * the system bar with its button. Routes open a small screen whose hooks write to the shared
 * `log`, from which the tests read the order of events. `open` returns the page layer, and the
 * tests then drive it with DOM events. Effects that arrive later need a `settle` before they are
 * checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useTestScreens, type RouteDef } from '../../routes';
import { Common } from '../../main/Common';
import { onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, reLaunch, setNavigationBarButton } from './index';
import { topPage } from './stack';
import { fakes, mountStack, settle } from '../../test';

const log: string[] = [];
const screen = (route: RouteDef) =>
  defineComponent({
    setup() {
      // This hook does not call `stopPullDownRefresh`, so the test sees whether the indicator ends
      // with the request alone.
      onPullDownRefresh(() => {
        log.push('refresh');
        Common.ApiGet('common/guide', () => log.push('loaded'));
      });
      onReachBottom(() => log.push('bottom'));
      onNavigationBarButtonTap(() => log.push('bar button'));
      return () => h('div', { style: 'height: 2000px' }, route.path);
    },
  });

async function open(path: string) {
  log.length = 0;
  // The test screens have to be in place before `reLaunch` looks for the one to open.
  useTestScreens(screen);
  mountStack();
  await reLaunch(`/${path}`);
  await settle();
  return document.querySelector<HTMLElement>(`.page-layer[data-route="${path}"]`)!;
}

function pull(layer: HTMLElement) {
  // styles are not loaded in these tests, so Vant measures the window's scroll position
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
  const track = layer.querySelector<HTMLElement>('.van-pull-refresh__track')!;
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    // A plain `Event` has no `touches`, so the list is defined by hand. It is empty on touchend,
    // as the finger has left the screen.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }] });
    track.dispatchEvent(e);
  };
  touch('touchstart', 0);
  for (let y = 20; y <= 300; y += 20) touch('touchmove', y);
  touch('touchend', 300);
}

describe('screen window', () => {
  it('should run the pull-down hook and stop the indicator when the request completes', async () => {
    const layer = await open('pages/news/news');
    // Held before the pull, so the request stays open long enough to see `refreshing` true; the
    // release then completes it.
    fakes().http.hold('common/guide');
    pull(layer);
    await settle();
    expect(log).toEqual(['refresh']);
    expect(topPage()!.ctx.refreshing.value).toBe(true);
    fakes().http.release('common/guide');
    await settle();
    expect(log).toEqual(['refresh', 'loaded']);
    expect(fakes().http.to('common/guide')).toHaveLength(1);
    expect(topPage()!.ctx.refreshing.value).toBe(false);
  });

  it('should call the reach-bottom hook once each time the end is reached', async () => {
    const layer = await open('pages/comment/comment');
    const scroller = layer.querySelector<HTMLElement>('.page-scroll')!;
    // These sizes put the end at 2000 - 800 = 1200. The positions below leave 600, 40, 0, 800 and
    // 10 px to go: 1160 and 1200 count as one arrival, moving back to 400 allows another, and 1190
    // is the second.
    Object.defineProperty(scroller, 'clientHeight', { value: 800 });
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    scrollTo(600);
    scrollTo(1160);
    scrollTo(1200);
    scrollTo(400);
    scrollTo(1190);
    expect(log).toEqual(['bottom', 'bottom']);
  });

  it('should draw the system bar with its title and a right button only once the screen gives it a text', async () => {
    const layer = await open('pages/order/fw_order/fw_order');
    expect(layer.querySelector('.system-bar-title')!.textContent).toBe('订单详情');
    // an empty button would be a control without a name
    expect(layer.querySelector('.system-bar-button')).toBeNull();
    setNavigationBarButton('填写日志');
    await settle();
    const button = layer.querySelector<HTMLButtonElement>('.system-bar-button')!;
    expect(button.textContent).toBe('填写日志');
    button.click();
    expect(log).toEqual(['bar button']);
    // An empty text has to remove the button, not leave it blank.
    setNavigationBarButton('');
    await settle();
    expect(layer.querySelector('.system-bar-button')).toBeNull();
  });

  it.each([
    ['pages/postal/history/history', '提现记录', false],
    ['pages/order/mapDetail/mapDetail', '定位详情', false],
    ['pages/news/news', null, false],
  ])('should give %s the system bar %j', async (path, title, button) => {
    const layer = await open(path);
    // A missing bar reads as null, which keeps a route without a system bar apart from one with an
    // empty title.
    expect(layer.querySelector('.system-bar-title')?.textContent ?? null).toBe(title);
    expect(Boolean(layer.querySelector('.system-bar-button'))).toBe(button);
  });

  it('should not offer pull-down where the route does not allow it', async () => {
    const layer = await open('pages/comment/comment');
    // The positive case: without it, the null check below would also pass if no route offered the
    // pull-down.
    expect(layer.querySelector('.van-pull-refresh')).not.toBeNull();
    const other = await open('pages/object/object');
    expect(other.querySelector('.van-pull-refresh')).toBeNull();
    vi.restoreAllMocks();
  });
});
