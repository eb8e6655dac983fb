import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import loadingCp from '../loading/loadingCp.vue';
import { useTestScreens, type RouteDef } from '../../routes';
import { navigateBack, navigateTo, reLaunch, switchTab } from '../../platform/navigation';
import { Config } from '../../main/Config';
import { Keys, store } from '../../main/storageKeys';
import { advance, currentRoutes, fakes, mountStack } from '../../test';
import { CENTRE, COVER, centreLeft, installTabOverlayRules } from './tabOverlay';

/**
 * Navigation takes these paths with a leading slash, while the rules and currentRoutes use routes
 * without it.
 */
const HOME = '/pages/index/home_page/home_page';
const CONSULT = '/pages/index/consult/consult';
const PUBLISH = '/pages/index/publish/publish';

// screens as the app builds them: each with its loading overlay
const screen = (route: RouteDef) => defineComponent({ render: () => h('div', [h(loadingCp, { showTabbar: Boolean(route.tab) })]) });

const shown = () => ({ centre: fakes().overlay.isVisible(CENTRE), cover: fakes().overlay.isVisible(COVER) });

describe('tab overlay', () => {
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    useTestScreens(screen);
    mountStack();
    // The rules must listen before the first navigation, or the home tab's load event passes and
    // no control is created.
    stop = installTabOverlayRules();
    // Vitest runs a function returned from beforeEach as clean-up after the test, which ends the
    // page-event subscription.
    return () => stop();
  });

  it('should create both controls with the home tab and show them 300 ms later, once per launch', async () => {
    // Set before the relaunch, since the width is read once at creation: (390 − 48) / 2 = 171.
    fakes().system.values.windowWidth = 390;
    await reLaunch(HOME);
    const centre = fakes().overlay.get(CENTRE)!;
    expect(centre.opts).toMatchObject({ left: 171, bottom: 25, width: 48, height: 48, image: { left: 5, width: 50 } });
    expect(fakes().overlay.get(COVER)!.opts).toMatchObject({ left: '20%', width: '20%', height: 50, bottom: 0 });
    await advance(300);
    expect(shown()).toEqual({ centre: true, cover: true });
    expect(store.get(Keys.hastab)).toBe(1);
  });

  it.each([
    [375, 164],
    [376, 164],
    [377, 165],
    [414, 183],
  ])('should place the centre button at the middle of a %s px frame (%s)', (width, left) => {
    // Half pixels round up: 375 gives 163.5 and so 164, 377 gives 164.5 and so 165.
    expect(centreLeft(width)).toBe(left);
  });

  it('should keep the centre button over its label when the phone is turned and back', async () => {
    fakes().system.values.windowWidth = 390;
    await reLaunch(HOME);
    await advance(300);
    fakes().system.resize(480);
    expect(fakes().overlay.get(CENTRE)!.opts.left).toBe(centreLeft(480));
    fakes().system.resize(390);
    expect(fakes().overlay.get(CENTRE)!.opts.left).toBe(171);
  });

  it('should hide both 200 ms after a non-tab screen opens and bring both back over the home tab', async () => {
    await reLaunch(HOME);
    await advance(300);
    // This route is in none of the overlay's route lists, so the hiding comes from the mounted
    // stack, not from the installed rules.
    await navigateTo('/pages/news/news');
    await advance(199);
    expect(shown()).toEqual({ centre: true, cover: true });
    await advance(1);
    expect(shown()).toEqual({ centre: false, cover: false });
    await navigateBack();
    // The refresh hides both at 100 ms and shows them 100 ms later, so 150 ms falls between the
    // two steps.
    await advance(150);
    expect(shown()).toEqual({ centre: false, cover: false });
    await advance(100);
    expect(shown()).toEqual({ centre: true, cover: true });
  });

  it('should bring back only the centre button over the orders tab; then "咨询" opens the consult screen', async () => {
    await reLaunch(HOME);
    await advance(300);
    await switchTab(PUBLISH);
    // No rule hides the cover on a switch from home to orders; this detour takes it off, and the
    // return restores the centre alone.
    await navigateTo('/pages/comment/comment');
    await advance(300);
    await navigateBack();
    await advance(100);
    expect(shown()).toEqual({ centre: true, cover: false });
    document.querySelector<HTMLElement>('[data-tab="pages/index/consult/consult"]')!.click();
    await advance(0);
    expect(currentRoutes()).toEqual(['pages/index/consult/consult']);
  });

  it('should hide both when the consult screen is left', async () => {
    await reLaunch(HOME);
    await advance(300);
    await switchTab(CONSULT);
    await advance(100);
    await switchTab(PUBLISH);
    // Leaving consult hides both at once; the orders tab's own rule shows the centre 100 ms later.
    expect(shown()).toEqual({ centre: false, cover: false });
    await advance(100);
    expect(shown()).toEqual({ centre: true, cover: false });
  });

  it.each(['/pages/login/AsRegards/AsRegards', '/pages/binding/binding', '/pages/login/notification/notification', '/pages/login/Face/Face'])(
    'should hide the centre button whenever %s is shown',
    async (path) => {
      await reLaunch(HOME);
      await advance(300);
      await navigateTo(path);
      // No time is advanced, because this rule hides the button directly in the show event.
      expect(shown().centre).toBe(false);
    },
  );

  it('should switch to the order desk on a tap of the centre button', async () => {
    await reLaunch(HOME);
    await advance(300);
    fakes().overlay.get(CENTRE)!.tap();
    await advance(0);
    expect(currentRoutes()).toEqual(['pages/index/orderReceiving/orderReceiving']);
  });

  it.each([
    [true, '020-8888', ['020-8888']],
    [false, '020-8888', []],
  ])('should ask before calling customer service (confirm: %s)', async (confirm, tel, calls) => {
    await reLaunch(HOME);
    await advance(300);
    // A configured number takes precedence over the build's own, so the expected call is known.
    Config('servicetel', tel);
    fakes().overlay.get(COVER)!.tap();
    await advance(0);
    expect(fakes().ui.modals[0]).toMatchObject({ title: '温馨提示', content: '是否需要联系客服？', showCancel: true });
    fakes().ui.answerModal(confirm);
    await advance(0);
    expect(fakes().links.calls).toEqual(calls);
    // The cover lies over the consult tab, yet tapping it must not switch tabs, whatever the
    // answer.
    expect(currentRoutes()).toEqual(['pages/index/home_page/home_page']);
  });
});
