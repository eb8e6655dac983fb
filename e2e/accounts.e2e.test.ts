/*
 * Drives the account screens as a provider would, in phones opened against one started stack:
 * login by text-message code and by password, a session replaced elsewhere, re-certification,
 * password recovery and reset, binding an external account, and the agreement pop-up. Tests open
 * their own phones, which share a list closed at the end, and check the screen, the phone's local
 * storage and sometimes the database. Nothing is rolled back between tests: new passwords, the
 * binding and the rewritten document stay in the shared database, so each test that logs in uses a
 * mobile number of its own. Code flows count the outbox before asking for a code, then wait for
 * that count to grow.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { latestCode } from '../server/src/sms/outbox';
import { closeBrowser, front, openPhone, ROOT, startStack, topRoute, waitForRoute, type Phone, type Stack } from './harness';

const SHOTS = join(ROOT, 'test-results', 'accounts');
const LOGIN = 'pages/login/login/login';
const HOME = 'pages/index/home_page/home_page';

/**
 * Assigned in beforeAll, so the helpers below that read it can run only inside a test.
 */
let stack: Stack;
const phones: Phone[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
});

afterAll(async () => {
  // A phone that fails to close is ignored, so that the other phones, the browser and the stack
  // are still closed after it.
  for (const p of phones) await p.close().catch(() => undefined);
  await closeBrowser();
  // The stack is undefined when startStack itself failed; the optional call keeps that first error
  // from being joined by a second one.
  await stack?.close();
});

/** A phone whose app was opened through a link to an account screen. */
async function phoneAt(route: string): Promise<Phone> {
  const phone = await openPhone(stack, { link: `kestrom://${route}`, route });
  // Registered at once, so a test that fails halfway leaves its phone to afterAll and needs no
  // cleanup of its own.
  phones.push(phone);
  return phone;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
/**
 * The key travels as an argument because the function runs inside the page and cannot see
 * variables of the test. A missing key gives null, while a stored empty string comes back as JSON,
 * two quote characters; the assertions below rely on that difference.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * The type argument only tells the compiler that the count is a number; a database driver may
 * return it as a string, hence the conversion.
 */
const outboxCount = async (mobile: string, action: string) =>
  Number(
    (
      await stack.db
        .selectFrom('sms_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile)
        .where('action', '=', action)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The code the phone's owner reads in his text messages (the development outbox), once it came. */
async function codeSentTo(mobile: string, action: string, before: number): Promise<string> {
  // Without this wait latestCode could return a code from an earlier request. With 2 messages
  // counted before the tap, the poll goes on until there are 3, so the caller must count before
  // pressing the button, not after.
  await expect.poll(() => outboxCount(mobile, action), { timeout: 10000 }).toBeGreaterThan(before);
  const code = await latestCode(stack.db, mobile, action);
  // Also fails when no code was found, which is what makes the non-null return below hold.
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Submits the form and returns without waiting for an outcome, since callers expect different
 * ones: the home tab, a wrong-password message or the lapsed-qualification dialog.
 */
async function passwordLogin(page: Page, mobile: string, password: string) {
  const screen = front(page);
  await screen.getByText('密码登录').tap();
  await screen.getByPlaceholder('请输入手机号码').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(password);
  // The exact match matters: the login screen also has the button "微信登录", whose name contains this
  // one.
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
}

describe('accounts in the phone', () => {
  it('should log a demo provider in by SMS code and land on the home tab', async () => {
    const mobile = '13800000003';
    const { page } = await phoneAt(LOGIN);
    await shot(page, 'login-code-free');
    const before = await outboxCount(mobile, 'login');
    await front(page).getByPlaceholder('请输入手机号码').fill(mobile);
    await front(page).getByRole('button', { name: '下一步' }).tap();
    await waitForRoute(page, 'pages/login/yanzhengma/yanzhengma');
    await expect.poll(() => front(page).getByText(/^\d+s$/).count()).toBe(1);
    const code = await codeSentTo(mobile, 'login', before);
    await shot(page, 'code-entry');
    await front(page).getByPlaceholder('输入验证码').fill(code);
    await page.getByText('登录成功').waitFor();
    await waitForRoute(page, HOME);
    // A missing key is read as an empty string, so an absent token and an emptied one both fail
    // here.
    expect(JSON.parse((await stored(page, 'UserAuth')) ?? '""')).not.toBe('');
    expect(await stored(page, 'hisMobile')).toBeNull();
  });

  it('should log in by password, and end the first session when the provider logs in elsewhere', async () => {
    const mobile = '13800000004';
    const first = await phoneAt(LOGIN);
    await passwordLogin(first.page, mobile, stack.config.demoPassword);
    await first.page.getByText('登录成功').waitFor();
    await waitForRoute(first.page, HOME);
    expect(JSON.parse((await stored(first.page, 'userInfo'))!)).toMatchObject({ mobile, role: [4], face: 1 });

    const second = await phoneAt(LOGIN);
    await passwordLogin(second.page, mobile, stack.config.demoPassword);
    await waitForRoute(second.page, HOME);

    // the first phone's next request (the order-count poll runs every 5 s) meets the new login
    const dialog = first.page.getByText('您的账号在另一地点登录，已被迫下线');
    // Leaves room for several rounds of the 5 s poll, as the first phone learns of the other login
    // only from its own next request.
    await dialog.waitFor({ timeout: 20000 });
    await shot(first.page, 'replaced-session');
    await first.page.getByRole('button', { name: '确定' }).tap();
    await waitForRoute(first.page, LOGIN);
    // The forced logout empties the token but keeps its key: a removed key would parse to null and
    // fail this check.
    expect(JSON.parse((await stored(first.page, 'UserAuth'))!)).toBe('');
    expect(JSON.parse((await stored(second.page, 'UserAuth'))!)).not.toBe('');
  });

  it('should show a provider under review where his review stands, then offer re-certification, holding the token back', async () => {
    const { page } = await phoneAt(LOGIN);
    await passwordLogin(page, '13800000013', stack.config.demoPassword);
    await page.getByText('您的资质认证信息已过期，请点击确定重新认证').waitFor();
    await shot(page, 'lapsed-qualification');
    // Checked while the dialog is still unanswered: no token may be kept under either name before
    // the provider chooses to re-certify.
    expect(await stored(page, 'UserAuth1')).toBeNull();
    await page.getByRole('button', { name: '确定' }).tap();
    await waitForRoute(page, 'pages/Myqualifications/progress/progress');
    const progress = front(page);
    // Comparing the whole list proves the order and also that no later step is lit.
    await expect(progress.locator('.progress-step--on .progress-step__caption').allInnerTexts()).resolves.toEqual(['提交审核', '平台审核中']);
    // the picture once the dialog has gone and the screen has slid in
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    // The left edge reaches 0 when the slide has ended; an element not yet laid out gives
    // undefined, which keeps the poll going.
    await expect.poll(async () => (await progress.locator('.progress-intro').boundingBox())?.x).toBe(0);
    await shot(page, 'review-progress-at-login');
    await progress.getByText('重新认证').tap();
    await waitForRoute(page, 'pages/login/Face/Face');
    // The token is now held under UserAuth1 only. UserAuth stays absent or empty and no userInfo
    // is written, so the provider can re-certify without counting as logged in.
    expect(JSON.parse((await stored(page, 'UserAuth1'))!)).not.toBe('');
    expect(await stored(page, 'userInfo')).toBeNull();
    expect(JSON.parse((await stored(page, 'UserAuth')) ?? '""')).toBe('');
  });

  it('should show a wrong password as plain text and recover the password by SMS code', async () => {
    const mobile = '13800000005';
    const { page } = await phoneAt(LOGIN);
    await passwordLogin(page, mobile, 'not-the-password');
    // The 4 remaining tries hold for the first wrong password on this number, so no other test
    // should fail a login with it beforehand.
    await page.getByText('密码错误，还可以再试4次', { exact: true }).waitFor();

    await front(page).getByText('找回密码').tap();
    await waitForRoute(page, 'pages/login/RePass/RePass');
    await front(page).getByPlaceholder('请输入手机号码').fill(mobile);
    await shot(page, 'recovery-number');
    const before = await outboxCount(mobile, 'forget');
    await front(page).getByRole('button', { name: '下一步' }).tap();
    await waitForRoute(page, 'pages/login/yanzhengma/yanzhengma');
    await front(page).getByPlaceholder('输入验证码').fill(await codeSentTo(mobile, 'forget', before));
    // The number step and the new-password step share one route, so the field is awaited first;
    // the route alone would not tell the two apart.
    await front(page).getByPlaceholder('新的密码').waitFor();
    expect(await topRoute(page)).toBe('pages/login/RePass/RePass');
    await shot(page, 'recovery-new-password');
    await front(page).getByPlaceholder('新的密码').fill('brand-new-77');
    await front(page).getByRole('button', { name: '完成' }).tap();
    await page.getByText('修改成功，即将前往登录').waitFor();
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe(LOGIN);

    // Logging in again shows that the server took the new password, not merely that the screen
    // reported success.
    await passwordLogin(page, mobile, 'brand-new-77');
    await page.getByText('登录成功').waitFor();
    await waitForRoute(page, HOME);
  });

  it('should reset a password on the reset screen and relaunch on the login screen', async () => {
    const mobile = '13800000006';
    const { page } = await phoneAt('pages/login/reset/reset');
    const screen = front(page);
    await screen.getByPlaceholder('请输入账号').fill(mobile);
    const before = await outboxCount(mobile, 'forget');
    await screen.getByRole('button', { name: '获取验证码' }).tap();
    await screen.getByText('60秒后重新获取').waitFor();
    await screen.getByPlaceholder('请输入验证码').fill(await codeSentTo(mobile, 'forget', before));
    await screen.getByPlaceholder('请输入密码', { exact: true }).fill('reset-pass-9');
    await screen.getByPlaceholder('请再次输入密码').fill('reset-pass-8');
    await shot(page, 'reset');
    await screen.getByRole('button', { name: '确定' }).tap();
    // the server judges the mismatch; the typed values stay
    await page.getByText('两次输入的密码不一致').waitFor();
    // Only the repeated password is typed again. The second submit succeeds with the same code, so
    // the refused mismatch must not use the code up.
    await screen.getByPlaceholder('请再次输入密码').fill('reset-pass-9');
    await screen.getByRole('button', { name: '确定' }).tap();
    await page.getByText('修改成功', { exact: true }).waitFor();
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe(LOGIN);
    // A relaunch leaves one entry in the stack; pushing the login screen on top of the reset
    // screen would leave 2.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.stack-view > .stack-entry').length)).toBe(1);

    await passwordLogin(page, mobile, 'reset-pass-9');
    await waitForRoute(page, HOME);
  });

  it('should bind an external account through the development stand-in and log in by it', async () => {
    const mobile = '13800000002';
    // The time makes the id new for each run, so the first login with it finds no bound account.
    const openid = `wx-e2e-${Date.now()}`;
    const { page } = await phoneAt(LOGIN);
    let asked = '';
    // Listening must start before the tap, because the browser driver dismisses a dialog nobody
    // listens for. Accepting with the id types it into the prompt.
    page.on('dialog', (d) => {
      asked = d.message();
      void d.accept(openid);
    });
    await front(page).getByRole('button', { name: '微信登录' }).tap();
    await page.getByText('该微信账号尚未绑定手机号，请先绑定').waitFor();
    expect(asked).toContain('开发用登录');
    await waitForRoute(page, 'pages/binding/binding');

    const screen = front(page);
    await screen.getByPlaceholder('请输入手机号码').fill(mobile);
    const before = await outboxCount(mobile, 'loginbing');
    await screen.getByRole('button', { name: '获取验证码' }).tap();
    await screen.getByPlaceholder('输入验证码').fill(await codeSentTo(mobile, 'loginbing', before));
    await shot(page, 'binding');
    await screen.getByRole('button', { name: '完成' }).tap();
    await waitForRoute(page, HOME);
    // Expecting the full result proves that exactly one account row carries this id and that it
    // belongs to the right provider.
    const bound = await stack.db.selectFrom('provider_accounts').innerJoin('providers', 'providers.id', 'provider_accounts.provider_id').select('providers.mobile').where('openid', '=', openid).execute();
    expect(bound).toEqual([{ mobile }]);

    // the bound account now logs in at once and returns to the screen that opened the login
    const again = await phoneAt(LOGIN);
    // Dialog listeners belong to one page, so the second phone needs its own.
    again.page.on('dialog', (d) => void d.accept(openid));
    await front(again.page).getByRole('button', { name: '微信登录' }).tap();
    await expect.poll(() => stored(again.page, 'UserAuth').then((v) => JSON.parse(v ?? '""'))).not.toBe('');
    await expect.poll(() => topRoute(again.page)).toBe('pages/start/start');
  });

  it('should show an agreement in the pop-up', async () => {
    const { page } = await phoneAt(LOGIN);
    await front(page).getByText('使用协议', { exact: true }).tap();
    await page.getByText('本协议是您与Velmora平台之间关于使用本应用的约定。').waitFor();
    await shot(page, 'agreement');
    await page.getByRole('button', { name: '知道了' }).tap();
    await expect.poll(() => page.locator('.popup-card').count()).toBe(0);
  });

  it('should keep the button grey until a long agreement was read to its end, and run no script of it', async () => {
    // The 60 paragraphs make the text far longer than its box. The image handler would set the
    // marker to 1 and the script to 2, so a leak also tells which of them ran.
    const long = `<h3>隐私政策</h3>${'<p>我们仅在提供服务所必需的范围内收集和使用您的信息。</p>'.repeat(60)}<img src="x" onerror="window.__injected = 1"><script>window.__injected = 2</script><p id="end">（完）</p>`;
    // Replaces the document for the rest of the run without restoring it; a test added after this
    // one would read the long text.
    await stack.db.updateTable('documents').set({ content: long }).where('keyword', '=', '隐私政策').execute();
    const { page } = await phoneAt(LOGIN);
    await front(page).getByText('隐私政策', { exact: true }).tap();
    const button = page.locator('.popup-button');
    await page.getByText('（完）').waitFor({ state: 'attached' });
    // Gives a button that unlocks by itself, without any scrolling, the time to do so and fail the
    // next check.
    await page.waitForTimeout(1000);
    await expect.poll(() => button.getAttribute('class')).toContain('popup-button--unread');
    // Scrolling to the full height is clamped by the browser to the last possible position, the
    // end of the text.
    await page.locator('.popup-box').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await expect.poll(() => button.getAttribute('class'), { timeout: 2000 }).not.toContain('popup-button--unread');
    await shot(page, 'agreement-read');
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });
});
