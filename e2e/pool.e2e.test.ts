/*
 * Plays the grabbing of published orders on the provider's phone, with a second provider competing
 * for the same one. beforeAll starts the stack, gives the rival an account in the carer's city and
 * publishes the order that the second test fights over. The first test publishes an order of its
 * own and leaves it ungrabbed, so the shared one is still free when the second begins. Dialogs and
 * cards are checked on the screen, the winner in the database.
 */
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createProviderAccount } from '../server/src/domain/providers';
import { addDays, nowIso } from '../server/src/domain/time';
import { closeBrowser, front, nav, openPhone, publishPoolOrder, ROOT, startStack, waitForRoute, type Stack } from './harness';

const HOME = 'pages/index/home_page/home_page';
const DESK = 'pages/index/orderReceiving/orderReceiving';
const CARER = '13800000003';
const TITLE = '上门照护（端到端）';
const SHOTS = join(ROOT, 'test-results', 'pool');

let stack: Stack;
let orderId: number;
let rival: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
  // Throws if the stack holds no provider with this mobile. His city is given to the rival and to
  // the order, so that all three agree.
  const carer = await stack.db.selectFrom('providers').select(['id', 'city']).where('mobile', '=', CARER).executeTakeFirstOrThrow();
  rival = '13900001234';
  await createProviderAccount(stack.db, { mobile: rival, role: 3, password: 'rival-pass-1', approved: true, extra: { city: carer.city } });
  // far ahead, so it clashes with none of the demo orders in his hands
  const begin = addDays(nowIso(), 120);
  orderId = await publishPoolOrder(stack, {
    title: TITLE,
    total_amount_fen: 12000,
    again_count: 1,
    again_price_fen: 3000,
    begintime: begin,
    endtime: addDays(begin, 0.1),
    city: carer.city || '广州市',
    service_major_level: 2,
    service_level: 3,
  });
});

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

/**
 * Matches by title, and the first test's order differs from this one only in the words inside the
 * brackets.
 */
const card = (page: Page) => front(page).locator('.pool-card', { hasText: TITLE });

/**
 * Stops once the rules are accepted, because the ways part there: the first provider is asked for
 * his face, the second is refused.
 */
async function grabUpToFace(page: Page) {
  await card(page).getByText('立即抢单').tap();
  const rules = page.getByRole('dialog', { name: '抢单须知' });
  await rules.getByText('我已清楚，继续抢单').tap();
}

describe('grabbing a pool order', () => {
  it('should close the rules dialog on the care objects screen by its close control and its mask, and leave by the back arrow', async () => {
    const title = '上门照护（服务对象）';
    // A month after the shared order's begin, so the two never overlap.
    const begin = addDays(nowIso(), 150);
    await publishPoolOrder(stack, { title, begintime: begin, endtime: addDays(begin, 0.1) });
    const phone = await openPhone(stack, { login: CARER, guideDone: true, route: HOME });
    const { page } = phone;
    await nav(page, 'navigateTo', '/pages/object/object');
    await waitForRoute(page, 'pages/object/object');
    await front(page).getByRole('tab', { name: '新单发布中' }).tap();
    // Locators are looked up at each use, so this one and the dialog's serve all three rounds of
    // opening and closing.
    const grab = front(page).locator('.pool-card', { hasText: title }).getByText('立即抢单');
    const rules = page.getByRole('dialog', { name: '抢单须知' });
    await grab.tap();
    await rules.getByRole('button', { name: '关闭' }).tap();
    // count() does not wait, so the dialog must already be gone when the tap returns.
    await expect(rules.count()).resolves.toBe(0);
    await grab.tap();
    // A bare point near the lower left edge, where the mask lies and the dialog does not.
    await page.mouse.click(20, 800);
    await expect(rules.count()).resolves.toBe(0);
    await grab.tap();
    // Tapped with the dialog still open. Playwright taps only an element that would receive the
    // touch, so a mask lying over the arrow makes this time out after 5 seconds.
    await front(page).locator('.navigate-back').tap({ timeout: 5000 });
    await waitForRoute(page, HOME);
    await expect(rules.count()).resolves.toBe(0);
    await phone.close();
  });

  it('should grab from the home feed through rules and face capture, show it on the desk, and refuse a second provider', async () => {
    // The rival's list is loaded while the order is still free, and he therefore keeps a card to
    // tap after it is gone.
    const second = await openPhone(stack, { login: rival, guideDone: true, camera: true, route: HOME });
    await card(second.page).waitFor();

    const phone = await openPhone(stack, { login: CARER, guideDone: true, camera: true, route: HOME });
    const page = phone.page;
    await card(page).waitFor();
    // 12000 fen and one addition of 3000 fen make 15000 fen, shown as 150 yuan.
    await expect(card(page).locator('.pool-card__price').textContent()).resolves.toBe('150元/单');
    await page.screenshot({ path: join(SHOTS, 'home.png') });

    await grabUpToFace(page);
    await page.getByText('请开始拍照进行人脸验证？').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('dialog', { name: '人脸识别' }).waitFor();
    const success = page.getByRole('dialog', { name: '抢单成功' });
    // Keeps a picture of where the capture got stuck, then throws the error on so the test still
    // fails.
    await success.waitFor({ timeout: 30000 }).catch(async (e) => {
      await page.screenshot({ path: join(SHOTS, 'failed.png') });
      throw e;
    });
    await expect(success.textContent()).resolves.toContain('恭喜您，抢单成功！');
    await page.screenshot({ path: join(SHOTS, 'success.png') });

    const order = await stack.db.selectFrom('orders').select(['status', 'provider_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
    const carer = await stack.db.selectFrom('providers').select('id').where('mobile', '=', CARER).executeTakeFirstOrThrow();
    // Status 10 and the carer's id together show that the order is his, not merely taken.
    expect(order).toEqual({ status: 10, provider_id: carer.id });

    // the push of the won order opens its detail behind the dialog (best effort: do not depend on it)
    await waitForRoute(page, 'pages/order/fw_order/fw_order', 5000).catch(() => undefined);
    // The dialog stays on top whether or not the detail opened behind it, so it is closed in both
    // cases.
    await success.locator('.grab-close').tap();
    await expect(success.count()).resolves.toBe(0);
    await nav(page, 'switchTab', `/${DESK}`);
    await waitForRoute(page, DESK);
    await front(page).getByRole('tab', { name: '成功抢单' }).tap();
    const won = front(page).locator('.pool-card', { hasText: TITLE });
    await won.waitFor();
    await expect(won.textContent()).resolves.toContain('抢单成功');
    await page.screenshot({ path: join(SHOTS, 'desk.png') });

    // the second provider still sees the card he loaded before; his attempt is refused
    await grabUpToFace(second.page);
    await second.page.getByText('该订单已被抢').waitFor();
    // Checked after the refusal has appeared: he is turned away before any picture is asked for.
    await expect(second.page.getByText('请开始拍照进行人脸验证？').count()).resolves.toBe(0);

    await phone.close();
    await second.close();
  });
});
