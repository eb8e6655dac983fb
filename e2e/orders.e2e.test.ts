/*
 * Drives the provider's phone screens in a browser against one server stack that beforeAll starts
 * and the tests share. grabbedOrder gives each test a fresh provider with an order already in his
 * hands: the order is published by an admin command and grabbed over HTTP, and the screens take
 * over from there. The tests then tap through the pages and compare the visible text with the
 * order's status in the database, which is 10 once grabbed, 11 in service and 12 when the provider
 * has finished. The helpers read stack, so they work only after beforeAll has run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import gcoord from 'gcoord';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { makePng } from '../server/src/storage/testFiles';
import { faceDataLink } from '../server/src/face/pictures.testkit';
import { formatLocalMinutes } from '../server/src/domain/time';
import { closeBrowser, confirmDialog, front, loginAs, nav, openPhone, ROOT, startStack, waitForRoute, type Phone, type Stack, waitForPushClient } from './harness';

const SHOTS = join(ROOT, 'test-results', 'orders');
// the client's address, in the GCJ-02 degrees of the server and the maps
const ADDRESS = { latitude: 23.1291, longitude: 113.2644 };
// what the phone's satellite receiver reports standing there (WGS-84)
const [wgsLng, wgsLat] = gcoord.transform([ADDRESS.longitude, ADDRESS.latitude], gcoord.GCJ02, gcoord.WGS84);
/**
 * gcoord takes and returns longitude first, so the pair is put back under its names here. Without
 * the conversion the phone would stand a few hundred metres away from the order's address. The
 * accuracy is in metres.
 */
const AT_THE_DOOR = { latitude: wgsLat, longitude: wgsLng, accuracy: 10 };

/**
 * Set by beforeAll and still undefined if the start fails, which is why afterAll closes it with a
 * question mark.
 */
let stack: Stack;
/**
 * Counts the providers made in this run, so that no two tests register the same mobile.
 */
let seq = 0;

/** "YYYY-MM-DD HH:mm" in the platform's zone, some minutes from now (tomorrow's date near midnight). */
const localIn = (minutes: number) => formatLocalMinutes(new Date(Date.now() + minutes * 60000));

/**
 * Posts a form to the server as the app does, with the login token in the UserAuth header. Success
 * is judged by status 200 alone, and what the body says is left to the caller.
 */
async function api(path: string, token: string, body: Record<string, string>) {
  const res = await fetch(`${stack.baseUrl}/sapi.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', UserAuth: token },
    body: new URLSearchParams(body).toString(),
  });
  // A body that is not JSON becomes an empty object, so the error below still names the path and
  // the status instead of a parse failure.
  const json = await res.json().catch(() => ({}));
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json as Record<string, unknown>;
}

/** A provider of the given identity holding a freshly grabbed order that starts in 20 minutes. */
async function grabbedOrder(role: 2 | 3, title: string) {
  // Raised before use, so the first provider has seq 1: with role 3 that is 9000 + 10 + 3 = 9013,
  // hence the mobile 13900009013. Steps of ten leave the last digit to the role, and up to seq 99
  // the tail keeps its four digits.
  seq += 1;
  const mobile = `1390000${String(9000 + seq * 10 + role)}`;
  await stack.admin(['provider:create', '--mobile', mobile, '--role', String(role), '--password', 'test1234', '--name', '测试服务员']);
  // The role decides the type as well: role 2 gets a meal order, role 3 a service. The address
  // goes in unconverted, since the server counts in GCJ-02.
  const out = await stack.admin([
    'order:publish',
    '--title', title,
    '--role', String(role),
    '--type', role === 2 ? 'meal' : 'service',
    '--begin', localIn(20),
    '--hours', '2',
    '--lng', String(ADDRESS.longitude),
    '--lat', String(ADDRESS.latitude),
  ]);
  // The id is read from the command's printed line. Without a match Number(undefined) is NaN,
  // which is not greater than 0, so the test stops here and not at some later request.
  const id = Number(/published order (\d+)/.exec(out)?.[1]);
  expect(id).toBeGreaterThan(0);
  // the grab, as the pool screens do it: pre-check, a face picture, the grab with its link
  const { token } = await loginAs(stack, mobile);
  await api('OrderPlatformHandle/check_orderbattle', token, { orderid: String(id) });
  // The upload comes before the grab because the grab sends the link it returns as checkface.
  const face = await api('common/base64_upload', token, { file: await faceDataLink('cameraman') });
  await api('OrderPlatformHandle/orderbattle', token, { orderid: String(id), checkface: String(face.link) });
  return { mobile, id };
}

/**
 * Asks the database and not the screen, so a test can tell what the server stored from what the
 * phone shows. toBe compares strictly, hence the conversion to a number.
 */
async function status(id: number) {
  const o = await stack.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
  return Number(o.status);
}

/**
 * Called afresh inside each poll, so it also finds the row after the list has been loaded again.
 */
const row = (page: Page, id: number): Locator => front(page).locator(`.order-row[data-order="${id}"]`);

/**
 * The exact match keeps out longer texts that merely contain 订单, and last() picks one element
 * where several match, since a tap on an ambiguous locator throws. Returns once the tab's route is
 * reached.
 */
async function openOrdersTab(phone: Phone) {
  await phone.page.getByText('订单', { exact: true }).last().tap();
  await waitForRoute(phone.page, 'pages/index/publish/publish');
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack({ demo: false });
});

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

describe('an order from start to completion', () => {
  // Follows one order through its four labels: 待服务, 服务中, 待确认 and 已完成. The database status is
  // awaited before the label for the start and the completion, so a failure shows whether the
  // server or the screen fell behind.
  it('should start a grabbed order at the door with the face capture, complete it, and show it completed once the client confirmed', async () => {
    const { mobile, id } = await grabbedOrder(3, '居家照护服务');
    const phone = await openPhone(stack, { login: mobile, guideDone: true, geolocation: AT_THE_DOOR, camera: true });
    const { page } = phone;
    // The browser and the stack outlive the test, so the phone is closed even when a check fails.
    try {
      await openOrdersTab(phone);
      await expect.poll(() => row(page, id).locator('.order-status').innerText()).toBe('待服务');
      await page.screenshot({ path: join(SHOTS, 'orders-tab.png') });

      await row(page, id).getByRole('button', { name: '开始服务' }).tap();
      await confirmDialog(page, '请开始拍照进行人脸验证？');
      // the web capture shows its camera view, asks for three actions, uploads the frame, and the order starts
      await page.locator('[data-face-capture]').waitFor({ state: 'attached', timeout: 15000 });
      // Capture, upload and start all happen within this wait, hence 30 seconds where a poll by
      // default gives up after one.
      await expect.poll(() => status(id), { timeout: 30000 }).toBe(11);
      await expect.poll(() => row(page, id).locator('.order-status').innerText(), { timeout: 10000 }).toBe('服务中');
      await page.screenshot({ path: join(SHOTS, 'in-service.png') });

      await row(page, id).getByRole('button', { name: '完成服务' }).tap();
      await page.screenshot({ path: join(SHOTS, 'complete-question.png') });
      await confirmDialog(page, '确定已完成本次服务吗？');
      // 12 means only that the provider is done. The order still waits for the client, whose part
      // the admin command below plays.
      await expect.poll(() => status(id)).toBe(12);
      await expect.poll(() => row(page, id).locator('.order-status').innerText()).toBe('待确认');

      // the phone's requests have told the server whose push client it is
      const provider = await stack.db.selectFrom('providers').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
      // The confirmation sends the notice that opens the detail screen. Confirmed before the push
      // client is known, the order would have no phone to send it to and the route awaited below
      // would not come.
      await waitForPushClient(stack, provider.id);
      const out = await stack.admin(['order:confirm', '--order', String(id)]);
      expect(out).toContain('confirmed');
      // the pushed order notice opens the detail, which loads afresh and says so; back on the tab the list is loaded again
      await waitForRoute(page, 'pages/order/fw_order/fw_order', 20000);
      await expect.poll(() => front(page).locator('.fw-tip').innerText()).toContain('您的订单已完成！');
      await expect.poll(() => front(page).locator('.fw-status-label').innerText()).toBe('已完成');
      await page.screenshot({ path: join(SHOTS, 'detail-completed.png') });
      await page.getByRole('button', { name: '返回' }).first().tap();
      await waitForRoute(page, 'pages/index/publish/publish');
      await expect.poll(() => row(page, id).locator('.order-status').innerText()).toBe('已完成');
    } finally {
      await phone.close();
    }
  }, 120000);

  it('should refuse the start away from the address without asking for the face', async () => {
    const { mobile, id } = await grabbedOrder(3, '助浴服务');
    // A degree of latitude is about 111 km, so 0.02 puts the phone roughly 2.2 km north of the
    // door, well past the one kilometre in the message.
    const far = { ...AT_THE_DOOR, latitude: AT_THE_DOOR.latitude + 0.02 };
    const phone = await openPhone(stack, { login: mobile, guideDone: true, geolocation: far, camera: true });
    try {
      await openOrdersTab(phone);
      await row(phone.page, id).getByRole('button', { name: '开始服务' }).tap();
      await expect.poll(() => phone.page.getByText('您不在服务地址的一公里范围内').count()).toBeGreaterThan(0);
      // Looked at only after the message has appeared. Earlier, a count of zero could simply mean
      // that nothing had happened yet.
      expect(await phone.page.locator('.van-dialog:visible').count()).toBe(0);
      // Still 10: the refused start left the order as it was grabbed.
      expect(await status(id)).toBe(10);
    } finally {
      await phone.close();
    }
  }, 60000);
});

describe('the live map of a service in progress', () => {
  it('should draw the address and the provider on the map, start the route with his fixes, and offer the map app', async () => {
    const { mobile, id } = await grabbedOrder(3, '陪同就医');
    // The order is started over HTTP, not through the screens, so this phone needs no camera.
    // grabbedOrder does not hand its token back, so the provider logs in again.
    const { token } = await loginAs(stack, mobile);
    const face = await api('common/base64_upload', token, { file: await faceDataLink('cameraman') });
    await api('OrderHandle/orderstart', token, { orderid: String(id), checkface: String(face.link) });
    // Both map tests set this flag before the detail screen opens, so that the screen loads the
    // order with it.
    await stack.db.updateTable('orders').set({ current_location: 1 }).where('id', '=', id).execute();
    // a hundred metres north of the door
    const near = { ...AT_THE_DOOR, latitude: AT_THE_DOOR.latitude + 0.0009 };
    const phone = await openPhone(stack, { login: mobile, guideDone: true, geolocation: near });
    const { page } = phone;
    try {
      await nav(page, 'navigateTo', `/pages/order/fw_order/fw_order?id=${id}`);
      await waitForRoute(page, 'pages/order/fw_order/fw_order');
      const map = front(page).locator('.order-map');
      // toEqual asks for exactly these two pins in this order, his own position first.
      await expect.poll(() => map.locator('.vm-pin-label').allInnerTexts()).toEqual(['我的位置', '服务地址']);
      // the tracker's fixes (every 5 s while an order is in service) draw the route line
      await expect.poll(() => map.locator('path').count(), { timeout: 30000 }).toBeGreaterThan(0);
      await page.screenshot({ path: join(SHOTS, 'live-map.png') });
      // without the Tencent Maps app the browser opens its download page (answered here: no network)
      await page.context().route('https://pr.map.qq.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '下载腾讯地图' }));
      // The listener is set up before the tap. Set up after it, it could miss a page that opens at
      // once.
      const opened = page.context().waitForEvent('page');
      await map.tap();
      expect((await opened).url()).toContain('map.qq.com');
    } finally {
      await phone.close();
    }
  }, 90000);

  it('should say in one line over the map that its tiles cannot be loaded, and take it away once they load', async () => {
    const { mobile, id } = await grabbedOrder(3, '上门护理');
    await stack.db.updateTable('orders').set({ current_location: 1 }).where('id', '=', id).execute();
    const phone = await openPhone(stack, { login: mobile, guideDone: true, geolocation: AT_THE_DOOR });
    const { page } = phone;
    // The route handler below reads this on each request, so flipping it brings the tiles back
    // without registering a new route.
    let tilesServed = false;
    // A real picture, so that the browser can decode it and the tile counts as loaded.
    const tile = makePng(256, 256);
    await page.context().route(/appmaptile/, (r) =>
      tilesServed ? r.fulfill({ status: 200, contentType: 'image/png', body: tile }) : r.abort('internetdisconnected'),
    );
    try {
      await nav(page, 'navigateTo', `/pages/order/fw_order/fw_order?id=${id}`);
      await waitForRoute(page, 'pages/order/fw_order/fw_order');
      const map = front(page).locator('.order-map');
      const notice = map.getByRole('status');
      await expect.poll(() => notice.isVisible(), { timeout: 15000 }).toBe(true);
      expect(await notice.innerText()).toBe('地图加载失败，请检查网络');
      // one line, over the markers, which are still drawn
      expect((await notice.boundingBox())!.height).toBeLessThan(30);
      expect(await map.locator('.vm-pin-label').allInnerTexts()).toContain('服务地址');
      // Runs inside the page and cannot use variables of the test. A missing element or a z-index
      // of auto yields NaN.
      const layers = await map.evaluate((m) => {
        const z = (el: Element | null) => Number(el ? getComputedStyle(el).zIndex : NaN);
        const pane = m.querySelector('.leaflet-map-pane');
        return { notice: z(m.querySelector('.vm-map-notice')), markers: z(pane), sameParent: pane?.parentElement === m.querySelector('.vm-map-notice')?.parentElement };
      });
      // Comparing z-index values means something here because both elements share a parent. If
      // both were missing, undefined would equal undefined and this line would pass, but the NaN
      // values then fail the next one.
      expect(layers.sameParent).toBe(true);
      expect(layers.notice).toBeGreaterThan(layers.markers);
      await page.waitForTimeout(300); // the screen's slide-in has ended
      await page.screenshot({ path: join(SHOTS, 'map-without-tiles.png') });
      // the network is back: the next tiles that load take the notice away
      tilesServed = true;
      // the provider drags the map with his finger: tiles of the new area are asked for
      const area = (await map.boundingBox())!;
      // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const at = (dx: number, dy: number) => [{ x: area.x + area.width / 2 + dx, y: area.y + area.height / 2 + dy }];
      // Stops as soon as the notice is gone and gives up after six drags. The poll after the loop
      // has the final word.
      for (let drag = 0; drag < 6 && (await notice.isVisible()); drag++) {
        // Even drags go left and up, odd ones back. Ten steps of 15 and 10 pixels move the finger
        // 150 by 100 pixels, enough to uncover map that was outside the view.
        const way = drag % 2 === 0 ? -1 : 1;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 0) });
        for (let i = 1; i <= 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(way * 15 * i, way * 10 * i) });
          // About one frame at 60 Hz, so the map sees a moving finger and not a single jump.
          await page.waitForTimeout(16);
        }
        // The protocol wants an empty list of points when the finger is lifted.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Gives the newly requested tiles time to load before the loop looks at the notice again.
        await page.waitForTimeout(1000);
      }
      await expect.poll(() => notice.isVisible(), { timeout: 10000 }).toBe(false);
    } finally {
      await phone.close();
    }
  }, 90000);
});

describe('a meal delivery', () => {
  it('should start the delivery with the face capture and confirm both meals', async () => {
    const { mobile, id } = await grabbedOrder(2, '午晚餐配送');
    const phone = await openPhone(stack, { login: mobile, guideDone: true, geolocation: AT_THE_DOOR, camera: true });
    const { page } = phone;
    try {
      await openOrdersTab(phone);
      await row(page, id).locator('.order-body').tap();
      await waitForRoute(page, 'pages/order/ps_order/ps_order');
      // One locator serves the whole test, because the delivery is started and finished without
      // leaving this screen.
      const screen = front(page);
      await expect.poll(() => screen.locator('.fw-tip').innerText()).toContain('配送，请做好配送服务准备！');

      await screen.getByRole('button', { name: '开始配送' }).tap();
      await confirmDialog(page, '请开始拍照进行人脸验证？');
      await expect.poll(() => status(id), { timeout: 30000 }).toBe(11);
      await expect.poll(() => screen.locator('.fw-tip').innerText(), { timeout: 10000 }).toContain('您的订单正在配送中！');

      const entries = screen.locator('.meal-entry');
      await expect.poll(() => entries.allInnerTexts()).toEqual(['已送达中餐', '已送达晚餐']);
      await entries.nth(0).tap();
      await confirmDialog(page, '确认已送达该餐？');
      await expect.poll(() => screen.locator('.meal-entry--done').count()).toBe(1);
      // One meal of two leaves the order in service. The mark on the entry has been awaited just
      // before, so a single read is enough.
      expect(await status(id)).toBe(11);
      await page.screenshot({ path: join(SHOTS, 'meal-lunch-delivered.png') });

      await entries.nth(1).tap();
      await confirmDialog(page, '确认已送达该餐？');
      await expect.poll(() => status(id)).toBe(12);
      await expect.poll(() => screen.locator('.fw-tip').innerText()).toContain('您的订单已配送完成，正等待用户确认！');
      await expect.poll(() => screen.locator('.meal-entry--done').count()).toBe(2);
      const meals = await stack.db.selectFrom('meal_records').select('meal').where('order_id', '=', id).orderBy('meal').execute();
      // One record for each meal, lunch as 1 and dinner as 2. A meal stored twice would make the
      // list longer and fail.
      expect(meals.map((m) => m.meal)).toEqual([1, 2]);
      await page.screenshot({ path: join(SHOTS, 'meal-delivered.png') });
    } finally {
      await phone.close();
    }
  }, 120000);
});

describe('a box on the orders tab', () => {
  it('should dim the tab bar and the controls over it while it is open, and take their taps', async () => {
    const { mobile, id } = await grabbedOrder(2, '午餐配送');
    // Puts the order in service directly, as the face capture plays no part here and the 完成服务
    // button is needed.
    await stack.db.updateTable('orders').set({ status: 11 }).where('id', '=', id).execute();
    const phone = await openPhone(stack, { login: mobile, guideDone: true });
    const { page } = phone;
    try {
      // A fixed size keeps the points probed and clicked below in the same places on every run.
      await page.setViewportSize({ width: 390, height: 844 });
      await openOrdersTab(phone);
      // what a tap on the bar's first tab and on the centre button would reach
      const hit = () =>
        page.evaluate(() => {
          const bar = document.querySelector('.tabbar')!.getBoundingClientRect();
          const centre = document.querySelector('[data-overlay="icon"]')?.getBoundingClientRect();
          // elementFromPoint gives the topmost element, the one a tap would reach. Anything inside
          // a tab or an overlay counts as a control, and otherwise the class name tells what lies
          // there.
          const at = (x: number, y: number) => {
            const el = document.elementFromPoint(x, y);
            return el?.closest('[data-tab], [data-overlay]') ? 'control' : el?.className ?? '';
          };
          // 20 pixels from the left edge falls in the first tab. A missing centre button reports
          // none, so it cannot pass for a control.
          return { tab: at(bar.left + 20, bar.top + bar.height / 2), centre: centre ? at(centre.left + centre.width / 2, centre.top + centre.height / 2) : 'none' };
        });
      // Taken before the box opens, to prove that the probe does find the controls when nothing
      // covers them.
      await expect.poll(hit).toEqual({ tab: 'control', centre: 'control' });
      await row(page, id).getByRole('button', { name: '完成服务' }).tap();
      await front(page).locator('.meal-sheet-mask').waitFor();
      // The taps now land on the bar's own element, past its tabs and the centre button.
      expect(await hit()).toEqual({ tab: 'tabbar', centre: 'tabbar' });
      await page.screenshot({ path: join(SHOTS, 'box-over-tab-bar.png') });
      // The position counts from the mask's top left corner and lies above the sheet, so the click
      // closes the box and the controls must come back.
      await front(page).locator('.meal-sheet-mask').click({ position: { x: 20, y: 200 } });
      await expect.poll(hit).toEqual({ tab: 'control', centre: 'control' });
    } finally {
      await phone.close();
    }
  }, 60000);
});
