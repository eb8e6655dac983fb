/*
 * Takes one phone through password login, the home feed, the grab and the order map, and fails if
 * the browser refused anything under the page's policy on the way. The setup starts the stack and
 * publishes an order in the demo carer's city, which the test finds again by its title. Refusals
 * are gathered twice: console messages in the test process, which outlive a reload, and violation
 * events in a list on the page's own window. Both lists are compared with empty only at the end,
 * so every earlier step must have run first.
 */
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, nowIso } from '../server/src/domain/time';
import { makePng } from '../server/src/storage/testFiles';
import { closeBrowser, front, nav, openPhone, publishPoolOrder, ROOT, startStack, waitForRoute, type Stack } from './harness';

const HOME = 'pages/index/home_page/home_page';
const CARER = '13800000003';
const TITLE = '上门照护（安全策略）';
const SHOTS = join(ROOT, 'test-results', 'csp');

let stack: Stack;
let orderId: number;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  // Throws here if the demo seed holds no provider with this mobile, before anything is published.
  const carer = await stack.db.selectFrom('providers').select('city').where('mobile', '=', CARER).executeTakeFirstOrThrow();
  // far ahead, so it clashes with none of his demo orders
  const begin = addDays(nowIso(), 150);
  // 0.1 day is 2.4 hours, so a start at 10:00 ends at 12:24. The || replaces an empty city as well
  // as a null one.
  orderId = await publishPoolOrder(stack, { title: TITLE, begintime: begin, endtime: addDays(begin, 0.1), city: carer.city || '广州市' });
});

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

describe('the app under its Content-Security-Policy', () => {
  it('should log in, list, grab and draw the map with no part of the page refused', async () => {
    // No `login` option: no token is stored beforehand, so the login form itself is put to the
    // test.
    const phone = await openPhone(stack, { guideDone: true, camera: true, route: HOME });
    const { page, context } = phone;
    const tile = makePng(256, 256);
    await context.route(/appmaptile/, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: tile }));
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    try {
      // the page itself carries the policy; every refusal of the browser is recorded from the start
      const doc = await page.request.get(`${stack.baseUrl}/`);
      // Without this check a server that sends no policy at all would pass, since nothing would be
      // refused.
      expect(doc.headers()['content-security-policy']).toContain("script-src 'self'");
      // An init script runs only in documents created after this call, ahead of their own scripts;
      // hence the reload below. An inline script refused would be listed as "script-src-elem
      // inline".
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __csp: string[] }).__csp = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
      });
      await page.reload();
      await waitForRoute(page, HOME);

      // log in by password
      await nav(page, 'navigateTo', '/pages/login/login/login');
      await waitForRoute(page, 'pages/login/login/login');
      const login = front(page);
      await login.getByText('密码登录').tap();
      await login.getByPlaceholder('请输入手机号码').fill(CARER);
      await login.getByPlaceholder('请输入密码').fill(stack.config.demoPassword);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await waitForRoute(page, HOME, 20000);

      // the home feed lists the order; grab it through the rules and the face capture
      const card = front(page).locator('.pool-card', { hasText: TITLE });
      await card.waitFor({ timeout: 20000 });
      await card.getByText('立即抢单').tap();
      await page.getByRole('dialog', { name: '抢单须知' }).getByText('我已清楚，继续抢单').tap();
      await page.getByText('请开始拍照进行人脸验证？').waitFor();
      await page.getByRole('button', { name: '确定' }).tap();
      const success = page.getByRole('dialog', { name: '抢单成功' });
      await success.waitFor({ timeout: 30000 });
      const order = await stack.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
      // 10 is an order grabbed but not yet started.
      expect(Number(order.status)).toBe(10);
      await success.locator('.grab-close').tap();

      // the order's map: its markers over tiles from the tile server
      await stack.db.updateTable('orders').set({ current_location: 1 }).where('id', '=', orderId).execute();
      await nav(page, 'navigateTo', `/pages/order/fw_order/fw_order?id=${orderId}`);
      await waitForRoute(page, 'pages/order/fw_order/fw_order');
      const map = front(page).locator('.order-map');
      await expect.poll(() => map.locator('.vm-pin-label').allInnerTexts(), { timeout: 15000 }).toContain('服务地址');
      // Leaflet gives a tile this class once its image has loaded, so a count above zero shows
      // that tiles got through the policy.
      await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await expect(map.getByRole('status').isVisible()).resolves.toBe(false);
      await page.waitForTimeout(300); // the screen's slide-in has ended
      await page.screenshot({ path: join(SHOTS, 'map.png') });

      const violations = await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);
      expect([...refused, ...violations]).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 120000);
});
