/*
 * Moves between real routes with a fake status bar installed and checks the text colour after each
 * change of the front screen, then that the service quietly does nothing in a browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, settle } from '../test';
import { navigateBack, navigateTo, reLaunch } from '../platform/navigation';
import { statusBar } from '../platform/statusBar';
import { FakeStatusBar } from '../platform/statusBar/fake';
import { followScreensWithStatusBar } from './statusBar';

describe('status bar', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    statusBar.use(null);
  });

  it('should show white text over the start screen and dark text over every other screen', async () => {
    const bar = new FakeStatusBar();
    statusBar.use(bar);
    // Subscribed before the first screen is mounted, because the colour is set only on a screen's
    // show event.
    stop = followScreensWithStatusBar();
    await mountScreen('pages/start/start');
    expect(bar.text).toBe('light');
    await reLaunch('/pages/login/login/login');
    await settle();
    expect(bar.text).toBe('dark');
    await navigateTo('/pages/start/start');
    await settle();
    expect(bar.text).toBe('light');
    await navigateBack();
    await settle();
    // Going back shows the login screen again, hence the fourth entry.
    expect(bar.texts).toEqual(['light', 'dark', 'light', 'dark']);
  });

  it('should set nothing in a browser', async () => {
    await expect(statusBar.setText('light')).resolves.toBeUndefined();
  });
});
