/*
 * Drives the app in a browser against a running stack through two journeys: a new number that
 * registers and is approved, and a lapsed account that certifies again. Both tests share one
 * stack, one temporary folder of drawn pictures and the list of opened phones, set up before the
 * first test and released after the last. Helpers do the repeated screen work, and the tests then
 * compare three places: what the screen shows, what localStorage holds and what the database rows
 * say. Screens follow one another by route, so the tests wait for a route before they work on its
 * fields.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { latestCode } from '../server/src/sms/outbox';
import { cardPeriod, cardPerson, certificate, idCardBack, idCardFront } from '../server/src/seed/pictures';
import { closeBrowser, front, nav, openPhone, ROOT, startStack, waitForRoute, type Phone, type Stack } from './harness';

const SHOTS = join(ROOT, 'test-results', 'registration');
const LOGIN = 'pages/login/login/login';
const HOME = 'pages/index/home_page/home_page';
const PASSWORD = 'secret123';

let stack: Stack;
let files: string;
const phones: Phone[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Made before the stack starts, so the teardown knows the folder even if the start throws.
  files = mkdtempSync(join(tmpdir(), 'velmora-registration-'));
  stack = await startStack();
});

afterAll(async () => {
  // A phone that fails to close must not keep the browser, the stack and the folder from being
  // released, so its rejection is swallowed.
  for (const p of phones) await p.close().catch(() => undefined);
  await closeBrowser();
  // Set-up may have thrown part-way, leaving `stack` or `files` unset; hence the guards here and
  // on the folder.
  await stack?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

/** A screenshot once the screen's slide-in has ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}
/**
 * A missing key comes back as null: getItem gives null, and the text 'null' parses to the same. A
 * stored value that is not JSON makes the parse throw. The key is passed as an argument because
 * the inner function runs in the page and cannot see this scope.
 */
const stored = async (page: Page, key: string) => JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null');

/** A drawn picture saved where the phone's file chooser can take it. */
async function pictureFile(name: string, data: Promise<Buffer>): Promise<string> {
  // Files are keyed by name alone, so the second test's `back.png` replaces the first's. That
  // works because a picture is written just before its own upload.
  const path = join(files, `${name}.png`);
  writeFileSync(path, await data);
  return path;
}

/** Taps a picture slot and answers the file chooser with the file; resolves when the upload has been answered and shown. */
async function upload(page: Page, slot: Locator, file: string) {
  // Both waits are registered before the tap; a chooser or response that came earlier than its
  // listener would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  const answered = page.waitForResponse((r) => r.url().includes('/sapi.php/common/upload'), { timeout: 20000 });
  await slot.tap();
  // the web chooser asks camera or album first when both are offered
  const sheet = page.getByText('从相册选择');
  if (await sheet.isVisible().catch(() => false)) await sheet.tap();
  await (await chooser).setFiles(file);
  expect((await answered).status()).toBe(200);
  // The response can arrive before the screen has dealt with it, so the next step also waits for
  // the uploading notice to go.
  await expect.poll(() => page.getByText('上传图片中').isVisible(), { timeout: 15000 }).toBe(false);
}

/** One stroke of touch input over an element (the signature pad). */
async function drawOn(page: Page, target: Locator) {
  // The box is null for an element that is not visible, so callers wait for the target first.
  const box = (await target.boundingBox())!;
  // Playwright's own touchscreen only taps; a stroke needs move events, which are sent here over
  // Chromium's DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // Turns offsets within the element into viewport points. The constant id makes the events one
  // finger's continuous stroke.
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30, 40) });
  // Twenty moves make a zigzag: i = 1 gives (40, 52), i = 4 gives (70, 88), i = 5 drops back to
  // (80, 40), and i = 20 ends at (230, 40). An element narrower than 230 pixels would have the
  // stroke run off its edge.
  for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(30 + i * 10, 40 + (i % 5) * 12) });
  // The protocol wants an empty point list on touchEnd: no finger is left down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The web face capture runs its actions by itself with Chromium's fake camera. */
async function passFaceCapture(page: Page) {
  // Waiting for the capture to appear comes first; a wait for 'detached' alone would pass at once
  // while it is not yet in the page.
  await page.locator('[data-face-capture]').waitFor({ timeout: 15000 });
  await page.locator('[data-face-capture]').waitFor({ state: 'detached', timeout: 40000 });
}

async function passwordLogin(page: Page, mobile: string, password = PASSWORD) {
  const screen = front(page);
  await screen.getByText('密码登录').tap();
  await screen.getByPlaceholder('请输入手机号码').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(password);
  // Names match by substring unless `exact` is set, so a longer name containing 登录, such as 密码登录,
  // would match too.
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
}

/** The form's identity-card and examination pictures: the front is read by the server and fills the form. */
async function identityCard(page: Page, person: ReturnType<typeof cardPerson>) {
  const screen = front(page);
  await upload(page, screen.getByRole('button', { name: '身份证正面' }), await pictureFile(`front-${person.number}`, idCardFront(person)));
  // The name is polled because the reading takes time. The number is then read just once, so the
  // form has to fill both together.
  await expect.poll(() => screen.locator('input[name=realname]').inputValue(), { timeout: 30000 }).toBe(person.name);
  expect(await screen.locator('input[name=idcard]').inputValue()).toBe(person.number);
  await upload(page, screen.getByRole('button', { name: '身份证反面' }), await pictureFile('back', idCardBack('广州市公安局番禺分局', ...cardPeriod())));
  await upload(page, screen.getByRole('button', { name: '体检表' }), await pictureFile('exam', certificate('健康体检表', person.name, ['结论：未见异常'], '#2f9be0')));
}

/** The qualification profile's papers: two certificates, the health certificate and (when asked) the education. */
async function papers(page: Page, name: string, education: boolean) {
  const screen = front(page);
  await upload(page, screen.getByLabel('第1个资质证书照片'), await pictureFile('cert-1', certificate('养老护理员证书', name, ['中级'])));
  // The second certificate's slot is looked up only after this tap adds it.
  await screen.getByRole('button', { name: '+添加资质证书' }).tap();
  await upload(page, screen.getByLabel('第2个资质证书照片'), await pictureFile('cert-2', certificate('母婴护理员证书', name, ['初级'])));
  await upload(page, screen.getByLabel('健康证照片'), await pictureFile('health', certificate('健康证', name, ['有效期一年'])));
  if (education) await upload(page, screen.getByLabel('学历照片'), await pictureFile('diploma', certificate('毕业证书', name, ['护理学专业'], '#b8860b')));
}

describe('a new provider\'s road', () => {
  it('should register with a code, a face, a read identity card, papers and a signature; approved, log in to the home tab', { timeout: 240_000 }, async () => {
    const mobile = '13912340001';
    // The same object draws the card and supplies the expected values, so the later checks compare
    // what was read with what was drawn.
    const person = cardPerson(77);
    const phone = await openPhone(stack, { camera: true, link: `kestrom://${LOGIN}`, route: LOGIN });
    // Listed right after opening, so the teardown closes the phone even if a later step throws.
    phones.push(phone);
    const { page } = phone;

    // registration: number, identity, agreement; the code from the outbox; the password
    await front(page).getByText('账号注册').tap();
    await waitForRoute(page, 'pages/login/register/register');
    let screen = front(page);
    await screen.getByPlaceholder('请输入手机号码').fill(mobile);
    await screen.getByLabel('同意平台服务协议').check();
    await shot(page, '01-register-number');
    await screen.getByRole('button', { name: '下一步' }).tap();
    await screen.getByPlaceholder('请输入验证码').waitFor();
    // Polled until six digits are there, so the code can be fetched again below without a null
    // check.
    await expect.poll(() => latestCode(stack.db, mobile, 'register'), { timeout: 10000 }).toMatch(/^\d{6}$/);
    await shot(page, '02-register-code');
    // No button is tapped after the code: the password field showing up is the sign that it was
    // accepted.
    await screen.getByPlaceholder('请输入验证码').fill((await latestCode(stack.db, mobile, 'register'))!);
    await screen.getByPlaceholder('请输入密码').waitFor();
    await screen.getByPlaceholder('请输入密码').fill(PASSWORD);
    await shot(page, '03-register-password');
    await screen.getByRole('button', { name: '下一步' }).tap();

    // face capture, then the home carer's form
    await waitForRoute(page, 'pages/login/Face/Face');
    await shot(page, '04-face');
    await passFaceCapture(page);
    await waitForRoute(page, 'pages/Myqualifications/jiahushi/jiahushi', 20000);
    expect(await stored(page, 'reData')).toMatchObject({ mobile, role: 3, face: expect.stringContaining('/uploads/') });
    // Copies all of localStorage into one string, so the password is caught under whichever key it
    // might be kept.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(PASSWORD);

    await identityCard(page, person);
    screen = front(page);
    await shot(page, '05-form-read-card');
    await screen.locator('input[name=height]').fill('162');
    await screen.locator('input[name=weight]').fill('55');
    await screen.locator('input[name=intro]').fill('耐心细致，熟悉失能长者照护');
    await screen.locator('input[name=work_year]').fill('6');
    await screen.getByRole('radio', { name: 'B级---中级技能' }).tap();
    await screen.getByRole('button', { name: '选择', exact: true }).tap();
    // Ticked in the opposite order to the `major` text expected below, so the stored order is
    // shown not to follow the taps.
    await screen.getByRole('checkbox', { name: '压疮护理' }).tap();
    await screen.getByRole('checkbox', { name: '老人基本生活照料' }).tap();
    await shot(page, '06-form-filled');
    await screen.getByRole('button', { name: '下一步' }).tap();

    // the papers, the signature, the registration
    await waitForRoute(page, 'pages/Myqualifications/aptitude/aptitude');
    await papers(page, person.name, false);
    await front(page).getByText('+添加从业经验').tap();
    await waitForRoute(page, 'pages/Myqualifications/workExperience/workExperience');
    await front(page).locator('input[name=name-0]').fill('广州市颐康护理院');
    await front(page).locator('input[name=job-0]').fill('护理员');
    await front(page).getByRole('button', { name: '完成' }).tap();
    await waitForRoute(page, 'pages/Myqualifications/aptitude/aptitude');
    // The employer's name on the papers screen shows that the entry came back from the experience
    // screen.
    await front(page).getByText('广州市颐康护理院').waitFor();
    await shot(page, '07-aptitude');
    await front(page).getByRole('button', { name: '确认' }).tap();
    const pad = page.getByLabel('签名区域');
    await pad.waitFor();
    await drawOn(page, pad);
    await page.getByRole('button', { name: '签约' }).tap();
    const dialog = page.getByRole('dialog', { name: '注册成功' });
    await dialog.waitFor({ timeout: 20000 });
    await shot(page, '08-registered');

    const p = await stack.db.selectFrom('providers').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // Read before the operator decides, so 1 is the status of a submitted registration; the second
    // test expects it again after resubmitting.
    expect(p).toMatchObject({ role: 3, qualification_status: 1 });
    const profile = await stack.db.selectFrom('qualification_profiles').selectAll().where('provider_id', '=', p.id).executeTakeFirstOrThrow();
    expect(profile).toMatchObject({ realname: person.name, idcard: person.number, gender: person.gender === '男' ? '1' : '2', major: '老人基本生活照料,压疮护理' });
    // The query sets no order, so the kinds are sorted before comparing. Duplicates are kept:
    // `type_4` must appear twice.
    const kinds = (await stack.db.selectFrom('papers').select('kind').where('provider_id', '=', p.id).execute()).map((r) => r.kind).sort();
    expect(kinds).toEqual(['type_2', 'type_3', 'type_4', 'type_4', 'type_5']);

    await dialog.getByRole('button', { name: '好的' }).tap();
    await waitForRoute(page, HOME);
    // Registering leaves no session behind: `UserAuth` is still empty here and appears only after
    // the password login below.
    for (const key of ['hisMobile', 'reData', 'cations', 'UserAuth']) expect(await stored(page, key)).toBeFalsy();

    // the operator approves; the password login lands on the home tab
    const out = await stack.admin(['provider:review', '--mobile', mobile, '--decision', 'approve']);
    expect(out).toContain('approved');
    // The route constants have no leading slash; navigation gets one added, while waitForRoute
    // takes them bare.
    await nav(page, 'navigateTo', `/${LOGIN}`);
    await waitForRoute(page, LOGIN);
    await passwordLogin(page, mobile);
    await page.getByText('登录成功').waitFor();
    await waitForRoute(page, HOME);
    expect(await stored(page, 'UserAuth')).toBeTruthy();
    await shot(page, '09-home');
  });

  it('should re-certify a lapsed provider through his pending token and end the session', { timeout: 240_000 }, async () => {
    const mobile = '13800000024'; // the demo's lapsed rehabilitation therapist
    const person = cardPerson(78);
    // The id is taken beforehand and used for the final lookups, which proves that the existing
    // provider's row was updated.
    const provider = await stack.db.selectFrom('providers').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const phone = await openPhone(stack, { camera: true, link: `kestrom://${LOGIN}`, route: LOGIN });
    phones.push(phone);
    const { page } = phone;

    await passwordLogin(page, mobile, stack.config.demoPassword);
    await page.getByText('您的资质认证信息已过期，请点击确定重新认证').waitFor();
    await page.getByRole('button', { name: /确定|确认/ }).last().tap();
    await waitForRoute(page, 'pages/login/Face/Face');
    // Followed to the end of the test: first held apart under `UserAuth1`, then expected as
    // `UserAuth`, and finally refused by the server.
    const pending = await stored(page, 'UserAuth1');
    expect(pending).toBeTruthy();
    expect(await stored(page, 'UserAuth')).toBeFalsy();
    await passFaceCapture(page);
    await waitForRoute(page, 'pages/Myqualifications/anmojishi/anmojishi', 20000);
    // Unlike in the first test, no mobile is kept here, and the number is typed into the form
    // below.
    expect(Object.keys(await stored(page, 'reData')).sort()).toEqual(['face', 'role']);

    await identityCard(page, person);
    const screen = front(page);
    await screen.locator('input[name=mobile]').fill(mobile);
    await screen.locator('input[name=height]').fill('171');
    await screen.locator('input[name=weight]').fill('66');
    await screen.locator('input[name=intro]').fill('擅长中风后康复训练');
    await screen.locator('input[name=work_year]').fill('8');
    await screen.getByRole('button', { name: '下一步' }).tap();

    await waitForRoute(page, 'pages/Myqualifications/aptitude/aptitude');
    // the pending token became the session token when the profile screen showed
    await expect.poll(() => stored(page, 'UserAuth')).toBe(pending);
    await papers(page, person.name, true);
    await shot(page, '10-recertify-aptitude');
    await front(page).getByRole('button', { name: '确认' }).tap();
    await page.getByText('提交成功，请耐心等待审核').waitFor({ timeout: 20000 });
    await waitForRoute(page, LOGIN, 10000);
    for (const key of ['UserAuth', 'UserAuth1', 'userInfo', 'reData', 'cations']) expect(await stored(page, key)).toBeFalsy();

    const p = await stack.db.selectFrom('providers').selectAll().where('id', '=', provider.id).executeTakeFirstOrThrow();
    expect(p.qualification_status).toBe(1);
    const profile = await stack.db.selectFrom('qualification_profiles').selectAll().where('provider_id', '=', provider.id).executeTakeFirstOrThrow();
    expect(profile).toMatchObject({ idcard: person.number, intro: '擅长中风后康复训练' });
    // the token of the re-certification no longer opens anything
    const res = await stack.app.inject({ method: 'GET', url: '/sapi.php/user/userprofile', headers: { UserAuth: pending } });
    // The refusal is read from the `code` in the JSON body, not from the HTTP status.
    expect(res.json().code).toBe(21);
  });
});
