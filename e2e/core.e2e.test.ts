/*
 * Taps through the app in a phone-sized browser page to check its first start, its stack of
 * screens with the tab bar, and what happens when a session or the network is lost. The tests
 * share one server, but each opens its own phone and closes it at the end. Most of them act by a
 * tap or `nav`, wait for the route in front, and then compare the whole list from `stackRoutes`,
 * because the front route alone would not show a screen left underneath. The provider numbers used
 * for signing in are not created here, so they must come with the data of `startStack`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { closeBrowser, confirmDialog, front, loginAs, nav, openPhone, ROOT, stackRoutes, startStack, topRoute, waitForRoute, type Stack } from './harness';

/**
 * Routes are written without a leading slash, as `stackRoutes` and `waitForRoute` use them; calls
 * to `nav` put the slash in front.
 */
const HOME = 'pages/index/home_page/home_page';
const START = 'pages/start/start';
const NEWS = 'pages/news/news';
// what a busy machine may take to answer and draw
const WAIT = { timeout: 10000 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

describe('first start', () => {
  it('should show the guide, end it with "跳过" on page 1, and start on the home tab next time', async () => {
    const phone = await openPhone(stack, { route: START });
    const { page } = phone;
    const first = page.locator('.van-swipe-item').first();
    await expect.poll(() => first.locator('.start-title').textContent(), WAIT).toBe('用心照护每一位长者');
    await expect.poll(() => page.locator('.start-dot').count(), WAIT).toBe(3);
    await first.getByRole('button', { name: '跳过' }).tap();
    await waitForRoute(page, HOME);
    // The guide must be replaced, not covered: were it still in the stack, going back from the
    // home tab would show it again.
    expect(await stackRoutes(page)).toEqual([HOME]);
    expect(await page.locator('.tabbar-item').allTextContents()).toEqual(['服务', '咨询', '接单台', '订单', '我的']);

    // Nothing is tapped after the restart, so reaching the home tab shows that the phone
    // remembered the finished guide.
    await phone.restart();
    await waitForRoute(page, HOME);
    expect(await stackRoutes(page)).toEqual([HOME]);
    await phone.close();
  });

  it('should push the linked screen over the guide after 500 ms on a first run, and not again later', async () => {
    const link = 'kestrom://pages/news/news?id=1&time=1766400000';
    const phone = await openPhone(stack, { link, route: START });
    const { page } = phone;
    await waitForRoute(page, NEWS);
    // The guide stays under the linked screen, so going back from the news leads to it.
    expect(await stackRoutes(page)).toEqual([START, NEWS]);
    // the message list asks for his messages and is told that nobody is signed in: its dialog
    // (it would otherwise come up over the guide when the answer is slower than the steps below)
    await confirmDialog(page, '您还未登录', '取消');

    // guide finished on this phone, then the same link opens the app again
    await nav(page, 'reLaunch', `/${START}`);
    await page.locator('.start-skip').first().tap();
    await waitForRoute(page, HOME);
    await phone.restart(link);
    await waitForRoute(page, HOME);
    // That something does not happen cannot be polled for. 900 ms is longer than the 500 ms after
    // which a first run pushes the linked screen, so a late push would show in the stack.
    await page.waitForTimeout(900);
    expect(await stackRoutes(page)).toEqual([HOME]);
    await phone.close();
  });

  it('should open nothing for a link to a path that is not a screen', async () => {
    // Besides the unknown path, the id is a broken percent sequence, which `decodeURIComponent`
    // would throw on. The start has to survive both and stay on the guide.
    const phone = await openPhone(stack, { link: 'kestrom://pages/nowhere/x?id=%E4%&time=1', route: START });
    await phone.page.waitForTimeout(900);
    expect(await stackRoutes(phone.page)).toEqual([START]);
    await phone.close();
  });
});

describe('shell', () => {
  it('should switch to the home tab from the back control of a relaunched screen', async () => {
    const phone = await openPhone(stack, { guideDone: true, route: HOME });
    const { page } = phone;
    // A relaunch leaves the news as the only screen. The back control then has nothing beneath to
    // return to and must switch to the home tab instead.
    await nav(page, 'reLaunch', `/${NEWS}`);
    await waitForRoute(page, NEWS);
    await front(page).locator('.navigate-back').tap();
    await waitForRoute(page, HOME);
    expect(await stackRoutes(page)).toEqual([HOME]);
    await phone.close();
  });

  it('should close the screen in front with the browser back button', async () => {
    const phone = await openPhone(stack, { guideDone: true, route: HOME });
    const { page } = phone;
    await nav(page, 'navigateTo', `/${NEWS}`);
    await nav(page, 'navigateTo', '/pages/comment/comment');
    await waitForRoute(page, 'pages/comment/comment');
    // The browser's back must close exactly one screen: home, news, comment becomes home, news.
    // The back control tapped next then checks that both ways of going back work on the same
    // stack.
    await page.goBack();
    await waitForRoute(page, NEWS);
    await front(page).locator('.navigate-back').tap();
    await waitForRoute(page, HOME);
    expect(await stackRoutes(page)).toEqual([HOME]);

    // after a relaunch from deep in the stack, the history is as deep as the new stack
    await nav(page, 'navigateTo', `/${NEWS}`);
    await nav(page, 'navigateTo', '/pages/comment/comment');
    // Three screens deep, the relaunch leaves one, and the next line makes it two. A single
    // browser back must then land on the object screen; history entries left over from the old
    // stack would lead elsewhere.
    await nav(page, 'reLaunch', '/pages/object/object');
    await nav(page, 'navigateTo', `/${NEWS}`);
    await waitForRoute(page, NEWS);
    await page.goBack();
    await waitForRoute(page, 'pages/object/object');
    expect(await stackRoutes(page)).toEqual(['pages/object/object']);
    await phone.close();
  });

  it('should open the screen of a row tapped twice in a row once: one back returns', async () => {
    const phone = await openPhone(stack, { guideDone: true, route: HOME });
    const { page } = phone;
    const tile = front(page).locator('a.home-type').first();
    await tile.waitFor(WAIT);
    // both taps land on the tile while the list's screen is still loading
    await tile.dblclick();
    await waitForRoute(page, 'pages/serviceList/serviceList');
    // Leaves time for a second copy of the list to be pushed by the second tap; without the wait,
    // the stack could be read too early and the test would pass wrongly.
    await page.waitForTimeout(500);
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/serviceList/serviceList']);
    await front(page).locator('.navigate-back').tap();
    await waitForRoute(page, HOME);
    await phone.close();
  });

  it('should keep the centre button over the tab screens only', async () => {
    // signed in: the messages screen asks for its list, which without a session opens the login dialog
    const phone = await openPhone(stack, { guideDone: true, route: HOME, login: '13800000003' });
    const { page } = phone;
    const centre = page.locator('[data-overlay="icon"]');
    await expect.poll(() => centre.isVisible(), WAIT).toBe(true);
    const box = (await centre.boundingBox())!;
    // On a screen 375 wide, (375 - 48) / 2 is 163.5, rounded up to 164.
    expect(box).toMatchObject({ width: 48, height: 48, x: Math.ceil((375 - 48) / 2) });
    // The gap under the button: on a screen 812 high, a top edge at 739 plus 48 leaves 25.
    expect(812 - (box.y + box.height)).toBe(25);

    // turned to landscape and back, the button stays over its label
    const label = page.locator('[data-tab="pages/index/orderReceiving/orderReceiving"]');
    // Horizontal centre of an element. `boundingBox` gives null for one that is not visible, so
    // this throws unless both the button and the label are drawn.
    const middle = async (l: typeof centre) => {
      const b = (await l.boundingBox())!;
      return b.x + b.width / 2;
    };
    // Distance between the two centres in pixels, measured afresh at each call so that it can be
    // polled while the layout follows a resize. The limit of 1 leaves room for rounding: the
    // button's centre is at 164 + 24 = 188, while half of 375 is 187.5.
    const offset = async () => Math.abs((await middle(centre)) - (await middle(label)));
    await page.setViewportSize({ width: 812, height: 375 });
    await expect.poll(offset, WAIT).toBeLessThanOrEqual(1);
    await page.screenshot({ path: join(ROOT, 'test-results', 'centre-landscape.png') });
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(offset, WAIT).toBeLessThanOrEqual(1);

    await nav(page, 'navigateTo', `/${NEWS}`);
    await waitForRoute(page, NEWS);
    // The button is laid over the page separately from the tab bar, so it has to be hidden when a
    // pushed screen covers the tabs and shown again after going back.
    await expect.poll(() => centre.isVisible(), WAIT).toBe(false);
    await front(page).locator('.navigate-back').tap();
    await waitForRoute(page, HOME);
    await expect.poll(() => centre.isVisible(), WAIT).toBe(true);

    await page.locator('[data-tab="pages/index/myself/myself"]').tap();
    await waitForRoute(page, 'pages/index/myself/myself');
    await expect.poll(() => centre.isVisible(), WAIT).toBe(true);
    // The button is more than decoration: tapped from another tab, it must open the order tab
    // whose label it sits over.
    await centre.tap();
    await waitForRoute(page, 'pages/index/orderReceiving/orderReceiving');
    await phone.close();
  });

  it('should ask whether to call customer service on a tap of "咨询" over the home tab', async () => {
    const phone = await openPhone(stack, { guideDone: true, route: HOME });
    const { page } = phone;
    await expect.poll(() => page.locator('[data-overlay="icon2"]').isVisible(), WAIT).toBe(true);
    // the user taps where the tab is; the cover laid over it takes the tap
    const tab = (await page.locator('[data-tab="pages/index/consult/consult"]').boundingBox())!;
    // Taps the bare coordinates. A `tap()` on the tab's locator would wait for the tab itself to
    // receive the touch, which the cover prevents, and would time out.
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否需要联系客服？');
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Refusing the call must leave the user on the home tab, with no switch to the 咨询 tab
    // underneath.
    expect(await topRoute(page)).toBe(HOME);
    await phone.close();
  });
});

describe('session', () => {
  it('should end a session replaced by a login elsewhere: dialog, home tab, then the login screen', async () => {
    const mobile = '13800000003';
    const phone = await openPhone(stack, { login: mobile, guideDone: true, route: HOME });
    const { page } = phone;
    await loginAs(stack, mobile); // the same provider logs in on another phone
    // The phone learns that its token was replaced only when a request is refused, so a tab that
    // asks for data is opened to provoke one.
    await page.locator('[data-tab="pages/index/publish/publish"]').tap();
    // Limited to visible dialogs, since a closed one may remain in the page. The locator is
    // evaluated at each use, so the loop below sees the current number.
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.count(), WAIT).toBeGreaterThan(0);
    expect(await dialog.first().locator('.van-dialog__header').textContent()).toBe('温馨提示');
    // There is a single button: the user can acknowledge the end of the session but not decline
    // it.
    expect(await dialog.first().getByRole('button').allTextContents()).toEqual(['确定']);
    // every refused request asks once; answer them all
    for (let i = 0; i < 5 && (await dialog.count()) > 0; i++) {
      await dialog.first().getByRole('button', { name: '确定' }).tap();
      // Lets the answered dialog finish closing, so that the loop does not count it again. Its
      // limit of five turns keeps an endless row of dialogs from hanging the test.
      await page.waitForTimeout(400);
    }
    await waitForRoute(page, 'pages/login/login/login');
    expect(await stackRoutes(page)).toEqual([HOME, 'pages/login/login/login']);
    // The token is emptied rather than removed: storage holds JSON, so an empty text reads as two
    // quote marks. The stored `userInfo` outlives the session.
    expect(await page.evaluate(() => [localStorage.getItem('UserAuth'), localStorage.getItem('userInfo') !== null])).toEqual(['""', true]);
    await phone.close();
  });

  it('should tell the user when the phone has no network and send nothing', async () => {
    const phone = await openPhone(stack, { login: '13800000004', guideDone: true, route: HOME });
    const { page } = phone;
    // the orders tab once online (its code is in), then back on the home tab
    await page.locator('[data-tab="pages/index/publish/publish"]').tap();
    await waitForRoute(page, 'pages/index/publish/publish');
    await page.locator('[data-tab="pages/index/home_page/home_page"]').tap();
    await waitForRoute(page, HOME);
    // Lets the requests of the home tab finish before listening starts; otherwise a late one would
    // be counted as sent without a network.
    await page.waitForTimeout(700);
    const sent: string[] = [];
    // The page reports a request when it is issued, even if it then fails for want of a network.
    // An attempt made offline would thus be recorded, and the empty list proves that the app did
    // not even try. Only calls to the server's interface count, not pictures or scripts.
    page.on('request', (r) => r.url().includes('/sapi.php/') && sent.push(r.url()));
    await phone.context.setOffline(true);
    await page.locator('[data-tab="pages/index/publish/publish"]').tap();
    await expect.poll(() => page.locator('.van-toast:visible').textContent(), WAIT).toBe('网络没连接!');
    expect(sent).toEqual([]);
    await phone.close();
  });
});
