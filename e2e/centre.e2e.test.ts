/*
 * Follows one provider's money from a published order to a paid withdrawal, with the operator CLI
 * and the phone taking turns. The CLI publishes, confirms, settles and pays; the phone shows the
 * balance in between and files the withdrawal. The stack starts without demo data, so the
 * provider, the order and the amounts on offer are made by the test itself. The steps must keep
 * their order, because each balance follows from the ones before it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, front, nav, openPhone, ROOT, startStack, waitForRoute, type Stack } from './harness';

const SHOTS = join(ROOT, 'test-results', 'centre');
const MOBILE = '13900007001';

let stack: Stack;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack({ demo: false });
}, 60_000);

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** The code the provider reads in his text messages: the development outbox, through the operator CLI. */
async function codeFromOutbox(before: string): Promise<string> {
  // Polls until the newest message differs from `before`, so the code of an earlier message is
  // never returned. `out` keeps the last answer for the pattern below.
  let out = before;
  await expect
    .poll(async () => (out = await stack.admin(['sms:outbox', '--mobile', MOBILE, '--limit', '1'])), { timeout: 10000 })
    .not.toBe(before);
  // `withward` is matched as the outbox prints it. The lazy part stops at the first six digits in
  // a row after it, and the dot doesn't cross a line break, so the code must be on the same line.
  const code = /withward\t.*?(\d{6})/.exec(out)?.[1];
  // Fails when nothing matched, which is what makes the non-null return below hold.
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

describe('earnings and withdrawal', () => {
  it('should show a completed order once confirmed and settled, and carry a withdrawal from 待审核 to 已提现', async () => {
    // a carer whose order the client has confirmed and the operator has settled
    await stack.admin(['provider:create', '--mobile', MOBILE, '--role', '3', '--password', 'test1234', '--name', '周慧敏']);
    // The provider's share of 120 and the subsidy of 10 make the 130.00 yuan credited on
    // confirmation; the price of 150 is not what he earns.
    const pub = await stack.admin(['order:publish', '--title', '居家照护服务', '--role', '3', '--price', '150', '--share', '120', '--subsidy', '10']);
    // The id is read from the CLI's text; without a match it becomes NaN, and no order would be
    // found with it.
    const id = Number(/published order (\d+)/.exec(pub)?.[1]);
    const provider = await stack.db.selectFrom('providers').select('id').where('mobile', '=', MOBILE).executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    // the amounts the platform offers (its content, as the demo seeds it)
    await stack.db.insertInto('withdraw_amounts').values([5000, 10000, 20000].map((amount_fen, i) => ({ amount_fen, sort: i + 1 }))).execute();
    // he grabbed, served and completed it (those steps have their own end-to-end test)
    await stack.db.updateTable('orders').set({ status: 12, provider_id: provider.id, grabbed_at: at, started_at: at, completed_at: at }).where('id', '=', id).execute();
    expect(await stack.admin(['order:confirm', '--order', String(id)])).toContain('130.00 yuan credited');
    // The performance list identifies the order by this number and not by its id.
    const { sn } = await stack.db.selectFrom('orders').select('sn').where('id', '=', id).executeTakeFirstOrThrow();

    const phone = await openPhone(stack, { login: MOBILE, guideDone: true });
    const { page } = phone;
    await page.setViewportSize({ width: 390, height: 844 });
    await nav(page, 'switchTab', '/pages/index/myself/myself');
    await waitForRoute(page, 'pages/index/myself/myself');
    await expect.poll(() => front(page).locator('.my-name').textContent()).toContain('周慧敏（家护师）');
    await shot(page, 'myself');

    await front(page).getByText('业绩服务').tap();
    await waitForRoute(page, 'pages/achievement/index/index');
    const entry = front(page).locator('.perf-entry').first();
    await expect.poll(() => entry.textContent()).toContain(sn);
    // The entry shows the share alone; the subsidy appears only in the total, which is 130.00 once
    // settled.
    expect(await entry.locator('.perf-entry__amount').textContent()).toBe('+ 120.00元');
    // confirmed, not yet settled: nothing to withdraw
    await expect.poll(() => front(page).textContent()).toContain('可提现总额￥0.00');
    await stack.admin(['earnings:settle', '--mobile', MOBILE]);
    // Opens the same screen afresh, so that it loads the total the settlement has just changed.
    await nav(page, 'redirectTo', '/pages/achievement/index/index');
    await expect.poll(() => front(page).textContent()).toContain('可提现总额￥130.00');
    await shot(page, 'achievement');

    await front(page).getByText('去提现').tap();
    await waitForRoute(page, 'pages/postal/Withdrawal/Withdrawal');
    const form = front(page);
    await form.getByRole('tab', { name: '支付宝' }).tap();
    await expect.poll(() => form.locator('.wd-money').textContent()).toBe('130.00');
    // One of the amounts inserted above, 10000 fen. It leaves 130.00 - 100.00 = 30.00, the balance
    // checked after the request.
    await form.getByText('100.00元').tap();
    await form.getByPlaceholder('请输入支付宝账号').fill('zhouhm@example.com');
    await form.getByPlaceholder('请输入支付宝实名').fill('周慧敏');
    await form.getByPlaceholder('请输入手机号码').fill(MOBILE);
    // Has to be read before the code is requested; taken later it could already hold the new
    // message, and the poll would wait for a change that never comes.
    const before = await stack.admin(['sms:outbox', '--mobile', MOBILE, '--limit', '1']);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    // The running countdown in seconds shows that the request for a code was accepted.
    await expect.poll(() => form.locator('.account-control').textContent()).toMatch(/\d+s/);
    await form.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(before));
    await shot(page, 'withdrawal');
    await form.getByRole('button', { name: '确认申请' }).tap();
    await form.getByText('您已成功提交提现申请，预计1-3个工作日审核通过后会自动转账到您的支付宝账号。').waitFor();
    await shot(page, 'withdrawal-done');
    await form.getByRole('button', { name: '知道了' }).tap();
    await expect.poll(() => form.locator('.wd-money').textContent()).toBe('30.00');

    await form.getByRole('button', { name: '历史提现记录' }).tap();
    await waitForRoute(page, 'pages/postal/history/history');
    const history = front(page);
    await expect.poll(() => history.locator('.wh-entry').first().textContent()).toContain('待审核');
    expect(await history.locator('.wh-amount').first().textContent()).toBe('+100.00');
    await shot(page, 'history-review');

    const listed = await stack.admin(['withdrawal:list']);
    // The m flag lets ^ match at each line of the listing, and the captured first column is the id
    // the payment needs.
    const withdrawal = /^(\d+)\t13900007001\t100\.00/m.exec(listed)?.[1];
    expect(withdrawal).toBeTruthy();
    // Paid while the history is open on the phone, which still shows the state it loaded before.
    await stack.admin(['withdrawal:pay', '--id', withdrawal!]);
    // shown again: the history reloads
    await history.getByRole('button', { name: '申请提现' }).tap();
    await waitForRoute(page, 'pages/postal/Withdrawal/Withdrawal');
    await front(page).locator('.navigate-back').tap();
    await waitForRoute(page, 'pages/postal/history/history');
    await expect.poll(() => front(page).locator('.wh-entry').first().textContent()).toContain('已提现');
    await expect.poll(() => front(page).locator('.wh-head').textContent()).toContain('¥100.00');
    await shot(page, 'history-paid');
    await phone.close();
  }, 120_000);
});
