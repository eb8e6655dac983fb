/*
 * Tests how the loading overlay follows the isShowLoading event across a stack of screens. Each
 * test screen carries its own overlay; events.emit sends the signal, settle lets the page catch
 * up, and spinners() tells which layers show it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import loadingCp from './loadingCp.vue';
import { useTestScreens, type RouteDef } from '../../routes';
import { navigateBack, navigateTo, reLaunch } from '../../platform/navigation';
import { events } from '../../main/events';
import { mountStack, settle } from '../../test';

const screen = (route: RouteDef) => defineComponent({ render: () => h('div', { class: 's' }, [h(loadingCp, { showTabbar: Boolean(route.tab) })]) });
/**
 * One entry per layer, the front screen last: [false, true] means that only the front one spins.
 */
const spinners = () => [...document.querySelectorAll('.page-layer')].map((l) => Boolean(l.querySelector('.loading-cp')));

describe('loadingCp', () => {
  beforeEach(() => {
    useTestScreens(screen);
    mountStack();
  });

  it('should follow isShowLoading', async () => {
    await reLaunch('/pages/news/news');
    events.emit('isShowLoading', true);
    await settle();
    expect(spinners()).toEqual([true]);
    events.emit('isShowLoading', false);
    await settle();
    expect(spinners()).toEqual([false]);
  });

  it('should let only the screen in front listen, and take the signal over again when it returns', async () => {
    await reLaunch('/pages/news/news');
    await navigateTo('/pages/comment/comment');
    events.emit('isShowLoading', true);
    await settle();
    expect(spinners()).toEqual([false, true]);
    await navigateBack();
    // Closing the front screen must not leave the event without a listener; the screen below has
    // to be subscribed again by now.
    expect(events.has('isShowLoading')).toBe(true);
    events.emit('isShowLoading', true);
    await settle();
    expect(spinners()).toEqual([true]);
  });

  it('should not come back spinning on a screen that was left while loading', async () => {
    await reLaunch('/pages/news/news');
    events.emit('isShowLoading', true);
    await navigateTo('/pages/comment/comment');
    // Sent while the news screen lies behind, so it does not hear it. Its spinner has to end
    // through leaving or returning, not through this signal.
    events.emit('isShowLoading', false);
    await navigateBack();
    await settle();
    expect(spinners()).toEqual([false]);
  });

  it('should swallow taps while it shows', async () => {
    await reLaunch('/pages/news/news');
    events.emit('isShowLoading', true);
    await settle();
    let reached = false;
    // The listener sits on the overlay's parent, so it sees the tap only if the overlay lets it
    // bubble.
    document.querySelector('.s')!.addEventListener('click', () => (reached = true));
    document.querySelector<HTMLElement>('.loading-cp')!.click();
    expect(reached).toBe(false);
  });
});
