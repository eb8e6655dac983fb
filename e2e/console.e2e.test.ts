/**
 * The operator console's roads, one per role, against the real server and the app's own
 * calls: a reviewer approves a registration and the provider can grab; a dispatcher
 * publishes an order that a provider grabs; finance pays a withdrawal the provider applied
 * for, which his history then shows as 已提现. The audit trail holds each act once.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, front, loginAs, nav, openPhone, ROOT, startStack, waitForRoute, type Stack } from './harness';
import { openConsole } from './consoleKit';
import { registrationKit } from '../server/src/routes/qualifications.testkit';
import type { TestContext } from '../server/src/test/harness';
import { faceDataLink } from '../server/src/face/pictures.testkit';

const SHOTS = join(ROOT, 'test-results', 'console');
/**
 * One server and database serve all tests of the file, so accounts, orders and audit entries made
 * by an earlier test are still there in the next. That is why each test uses its own mobile
 * number.
 */
let stack: Stack;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // With `demo: false` the tests make their own providers, orders and withdrawals. The exact audit
  // lists and the "first withdrawal" lookup further down would break on rows they had not made.
  stack = await startStack({ demo: false });
}, 60_000);

afterAll(async () => {
  await closeBrowser();
  // `stack` stays undefined when `startStack` throws; the `?.` keeps the teardown from adding a
  // second error on top of the real one.
  await stack?.close();
});

/**
 * Posts a form the way the app does, with the session token in the `UserAuth` header. A refusal
 * does not throw: callers read `status` themselves. Form values are text, so numbers such as an
 * order id must be passed through `String()` first.
 */
async function api(path: string, token: string, body: Record<string, string> = {}) {
  const res = await fetch(`${stack.baseUrl}/sapi.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', UserAuth: token },
    body: new URLSearchParams(body).toString(),
  });
  // An answer that is not JSON becomes an empty object, so the caller still gets the status to
  // compare.
  const json = await res.json().catch(() => ({}));
  return { status: res.status, body: json as Record<string, unknown> };
}

/** The grab as the pool screens make it: pre-check, a face picture, the grab with its link. */
async function grab(token: string, orderId: number) {
  const check = await api('OrderPlatformHandle/check_orderbattle', token, { orderid: String(orderId) });
  // A refused pre-check ends the grab here and its answer is returned. A status other than 200
  // from `grab` can therefore come from either step, while 200 means that both went through.
  if (check.status !== 200) return check;
  // a capture of the registration's face (the reference once approved), as the camera takes it again
  const face = await api('common/base64_upload', token, { file: await faceDataLink('astronaut flipped') });
  return api('OrderPlatformHandle/orderbattle', token, { orderid: String(orderId), checkface: String(face.body.link) });
}

/** A screenshot once the screen's transitions have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Reads every entry of one action, in no set order. Comparing the result with a one-element list
 * thus also proves that the act was not recorded twice.
 */
const audit = (action: string) => stack.db.selectFrom('audit_entries').select(['actor', 'target']).where('action', '=', action).execute();

describe('operator console menu', () => {
  it('should show each role only its own screens', async () => {
    const menus: Record<string, string[]> = {};
    for (const role of ['reviewer', 'dispatcher', 'finance', 'admin'] as const) {
      const op = await openConsole(stack, role);
      // `allTextContents` does not wait for anything; it can be read at once because `openConsole`
      // returns only after the main menu is visible.
      menus[role] = await op.page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem').allTextContents();
      await op.close();
    }
    // The menus are compared in one go after all four logins, so a failure shows every role side
    // by side. The order of the entries inside each menu counts too.
    expect(menus).toEqual({
      reviewer: ['待办概览', '服务者', '求职申请'],
      dispatcher: ['待办概览', '服务者', '订单', '消息推送'],
      finance: ['待办概览', '服务者', '资金'],
      admin: ['待办概览', '操作日志', '版本发布', '操作员', '平台设置', '短信计数'],
    });
  });
});

describe('operator console roads', () => {
  it('reviewer: approves a registration made through the app, and the provider can grab', async () => {
    // Only `app`, `db` and `auth` are handed over, and the double cast hides that from the
    // compiler. If the kit starts to use another field of `TestContext`, it will find undefined
    // here without a type error.
    const kit = registrationKit({ app: stack.app, db: stack.db, auth: (t: string) => ({ UserAuth: t }) } as unknown as TestContext);
    const params = await kit.registration(3);
    expect((await kit.register(params)).status).toBe(200);
    const p = (await kit.providerOf(params.mobile))!;
    const pub = await stack.admin(['order:publish', '--title', '居家照护服务', '--role', '3']);
    // Takes the id out of the command's printed text: "published order 12" gives 12. If that
    // wording changes, the match fails and the id becomes NaN, so this pattern must follow the
    // command's output.
    const orderId = Number(/published order (\d+)/.exec(pub)?.[1]);
    // The token is fetched before the approval and used for both grabs. The refused one and the
    // accepted one differ only in what the reviewer did in between.
    const { token } = await loginAs(stack, params.mobile);
    // under review he may not grab yet
    expect((await grab(token, orderId)).status).not.toBe(200);

    const op = await openConsole(stack, 'reviewer');
    const { page } = op;
    await op.screen('服务者');
    await page.getByRole('row', { name: new RegExp(params.mobile) }).getByRole('button', { name: '查看' }).click();
    // This matches any dialog, and a locator is looked up anew at each use. It is good only while
    // the drawer is the sole dialog: once the confirmation is open too, an action on it would
    // match two elements and fail, so the confirmation is found by its name.
    const drawer = page.getByRole('dialog');
    await drawer.getByText('身份证识别结果').waitFor();
    // `count()` answers at once without waiting, hence the poll until at least five pictures are
    // in the drawer.
    await expect.poll(() => drawer.locator('figure').count()).toBeGreaterThanOrEqual(5);
    await shot(page, 'reviewer-detail');
    await drawer.getByRole('button', { name: '通过审核' }).click();
    await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('已通过审核').waitFor();
    await expect.poll(async () => (await kit.providerOf(params.mobile))!.qualification_status).toBe(2);
    await op.close();

    expect((await grab(token, orderId)).status).toBe(200);
    expect(await audit('provider.approve')).toEqual([{ actor: op.username, target: `provider:${p.id}` }]);
  });

  it('dispatcher: publishes an order from the console that a provider grabs', async () => {
    const mobile = '13900008003';
    // A provider made by this command can grab without passing through the reviewer's screen,
    // which keeps this road independent of the one above.
    await stack.admin(['provider:create', '--mobile', mobile, '--role', '3', '--password', 'test1234', '--name', '吴嘉欣']);
    const op = await openConsole(stack, 'dispatcher', { width: 1366, height: 768 });
    const { page } = op;
    await op.screen('订单');
    await page.getByRole('button', { name: '发布订单' }).click();
    const form = page.getByRole('dialog', { name: '发布订单' });
    await form.getByLabel('订单标题').fill('术后居家康复照护');
    await form.getByLabel('服务地址').fill('越秀区农林下路 40 号');
    await form.getByLabel('经度（GCJ-02）').fill('113.2875');
    await form.getByLabel('纬度（GCJ-02）').fill('23.1302');
    await form.getByLabel('客户').fill('梁伯');
    // Names match on a part of the text, so on the whole page 发布 would also find the 发布订单 button
    // behind the dialog. Searching inside `form` keeps it to the submit button.
    await form.getByRole('button', { name: '发布' }).click();
    await page.getByText('订单已发布到订单池').waitFor();
    const row = page.getByRole('row', { name: /术后居家康复照护/ });
    await row.waitFor();
    await shot(page, 'dispatcher-orders');
    const order = await stack.db.selectFrom('orders').select(['id', 'status', 'longitude', 'latitude']).where('title', '=', '术后居家康复照护').executeTakeFirstOrThrow();
    // The coordinates were typed as text and must come back from the database as the same numbers,
    // neither rounded nor swapped.
    expect(order).toMatchObject({ status: 1, longitude: 113.2875, latitude: 23.1302 });

    const { token } = await loginAs(stack, mobile);
    expect((await grab(token, order.id)).status).toBe(200);
    // The row on screen was drawn before the grab, so the list is searched again. `row` is a
    // locator by title and finds the redrawn row as well.
    await page.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => row.textContent()).toContain('吴嘉欣');
    await op.close();
    // Looks for one entry among possibly several, unlike the exact lists of the other roads: the
    // reviewer's test publishes an order too, by command, in the same database.
    expect(await audit('order.publish')).toContainEqual({ actor: op.username, target: `order:${order.id}` });
  });

  it('finance: pays a withdrawal the provider applied for in the app, and his history shows 已提现', async () => {
    const mobile = '13900008004';
    await stack.admin(['provider:create', '--mobile', mobile, '--role', '3', '--password', 'test1234', '--name', '冯雅琪']);
    await stack.admin(['earnings:credit', '--mobile', mobile, '--amount', '130']);
    // Amounts are stored in fen: 5000 is 50.00元 with sort 1, 10000 is 100.00元 with sort 2. The
    // second is the choice tapped below.
    await stack.db.insertInto('withdraw_amounts').values([5000, 10000].map((amount_fen, i) => ({ amount_fen, sort: i + 1 }))).execute();

    // the application, in the app
    const phone = await openPhone(stack, { login: mobile, guideDone: true });
    const app = phone.page;
    await nav(app, 'navigateTo', '/pages/postal/Withdrawal/Withdrawal');
    await waitForRoute(app, 'pages/postal/Withdrawal/Withdrawal');
    const wd = front(app);
    await wd.getByRole('tab', { name: '支付宝' }).tap();
    await wd.getByText('100.00元').tap();
    await wd.getByPlaceholder('请输入支付宝账号').fill('fengyq@example.com');
    await wd.getByPlaceholder('请输入支付宝实名').fill('冯雅琪');
    await wd.getByPlaceholder('请输入手机号码').fill(mobile);
    await wd.getByRole('button', { name: '获取验证码' }).tap();
    let code = '';
    // Asks for the latest message until it holds a code. The pattern takes the first six digits
    // after `withward` and a tab on the same line; no match gives an empty text, which keeps the
    // poll going. The assignment inside the callback leaves the code that passed in `code` for the
    // form.
    await expect.poll(async () => (code = /withward\t.*?(\d{6})/.exec(await stack.admin(['sms:outbox', '--mobile', mobile, '--limit', '1']))?.[1] ?? ''), { timeout: 10000 }).toMatch(/^\d{6}$/);
    await wd.getByPlaceholder('请输入验证码').fill(code);
    await wd.getByRole('button', { name: '确认申请' }).tap();
    await wd.getByRole('button', { name: '知道了' }).tap();
    // 130 credited less the 100.00 applied for leaves 30.00, already before finance has paid.
    await expect.poll(() => wd.locator('.wd-money').textContent()).toBe('30.00');

    // paid in the console
    const op = await openConsole(stack, 'finance');
    const { page } = op;
    await op.screen('资金');
    const row = page.getByRole('row', { name: /fengyq@example\.com/ });
    await row.getByRole('button', { name: '打款' }).click();
    await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('已标记打款').waitFor();
    await page.getByRole('radiogroup', { name: '提现状态' }).getByText('已提现').click();
    await expect.poll(() => page.getByRole('row', { name: /fengyq@example\.com/ }).textContent()).toContain('已提现');
    // The row's text alone does not tell which status is selected, so the radio button is checked
    // as well.
    await expect.poll(() => page.getByRole('radio', { name: '已提现' }).isChecked()).toBe(true);
    await shot(page, 'finance-paid');
    await op.close();

    // The phone stayed open while finance paid. The history is opened only now, so it is loaded
    // after the payment.
    await nav(app, 'navigateTo', '/pages/postal/history/history');
    await waitForRoute(app, 'pages/postal/history/history');
    await expect.poll(() => front(app).locator('.wh-entry').first().textContent()).toContain('已提现');
    await phone.close();
    // This is the only test here that applies for a withdrawal, so the first row is the one just
    // paid.
    const w = await stack.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow();
    expect(await audit('withdrawal.pay')).toEqual([{ actor: op.username, target: `withdrawal:${w.id}` }]);
  });
});
