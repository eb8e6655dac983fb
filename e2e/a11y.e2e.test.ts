/**
 * Accessibility of every screen: axe-core on each route of the app's route table that opens
 * with the demo data, in a phone (touch, zh-CN). A screen passes with no violation of impact
 * serious or critical, and with the contrast rule decided (passed or failed), never left
 * "incomplete" (text over a picture, a layer covering the screen).
 *
 * A new screen joins by adding a row to SCREENS: its route, whose session it needs, the query
 * it opens with, and a step that brings it into the state to audit. The last test fails for a
 * route without its screen (it would open the placeholder) and for a screen without a row, so
 * no screen escapes the audit.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { latestCode } from '../server/src/sms/outbox';
import { closeBrowser, confirmDialog, front, nav, openPhone, ROOT, startStack, waitForRoute, type Phone, type Stack } from './harness';

const SHOTS = join(ROOT, 'test-results', 'a11y');
const CARER = '13800000003';
const THERAPIST = '13800000004';
const COURIER = '13800000002';

interface ScreenRow {
  route: string;
  /** mobile of the demo provider whose session the screen needs (none: signed out) */
  login?: string;
  /** the query the screen opens with, found in the demo data */
  query?: (stack: Stack) => Promise<string> | string;
  /** brings the screen into the state to audit once it is in front */
  then?: (page: Page) => Promise<void>;
  /** leaves the phone as the next rows expect it (a dialog of the app answered) */
  after?: (page: Page) => Promise<void>;
  /** a second state of the same route gets its own name */
  name?: string;
  /** a phone that runs the app for the first time (the guide shows) */
  firstRun?: boolean;
}

/** Id of a demo order that matches, for queries. */
async function orderId(stack: Stack, where: { mobile?: string; type?: number; status?: number; assess?: number; pool?: boolean }): Promise<number> {
  let q = stack.db.selectFrom('orders').select('orders.id').orderBy('orders.id');
  if (where.mobile) q = q.innerJoin('providers', 'providers.id', 'orders.provider_id').where('providers.mobile', '=', where.mobile);
  if (where.pool) q = q.where('orders.provider_id', 'is', null);
  if (where.type !== undefined) q = q.where('orders.type', '=', where.type);
  if (where.status !== undefined) q = q.where('orders.status', '=', where.status);
  if (where.assess !== undefined) q = q.where('orders.assess', '=', where.assess);
  const row = await q.executeTakeFirst();
  if (!row) throw new Error(`no demo order ${JSON.stringify(where)}`);
  return row.id;
}
const carerOrder = (stack: Stack) => orderId(stack, { mobile: CARER, type: 2 });
const categoryId = async (stack: Stack, kind: string, title: string) =>
  (await stack.db.selectFrom('categories').select('id').where('kind', '=', kind).where('title', '=', title).executeTakeFirstOrThrow()).id;
const projectId = async (stack: Stack, title: string) => (await stack.db.selectFrom('projects').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
const productId = async (stack: Stack, title: string) => (await stack.db.selectFrom('products').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;

/** The demo providers standing at each state of the qualification review. */
const QUAL = { carer: '13800000021', doctor: '13800000022', nurse: '13800000023', therapist: '13800000024', courier: '13800000025' };
const qual = (screen: string) => `pages/Myqualifications/${screen}/${screen}`;
const APTITUDE = qual('aptitude');
/** The single-paper cards the qualification profile opens: the link there, and the card's editor. */
const PAPER_CARDS: [card: string, control: string, editor: string][] = [
  ['health', '健康证详情', 'addhealth'],
  ['education', '学历详情', 'addeducation'],
];
/** Each identity form: the identity of a new provider, and the demo provider who fills it. */
const IDENTITY_FORMS: [form: string, role: number, mobile: string][] = [
  ['jiahushi', 3, QUAL.carer],
  ['anmojishi', 4, QUAL.therapist],
  ['songcanyuan', 2, QUAL.courier],
  ['yisheng', 5, QUAL.doctor],
];

/** Opens the single-column picker named `label` on the screen in front. */
async function openPicker(page: Page, label: string): Promise<void> {
  await front(page).getByRole('button', { name: label, exact: true }).tap();
  await page.locator('.van-popup .van-picker').waitFor();
}

/** Registration up to its code step (a new number, the agreement ticked) or its password step. */
async function registerUpTo(page: Page, step: 'code' | 'password'): Promise<void> {
  const mobile = `139${String(Date.now()).slice(-8)}`;
  const screen = front(page);
  await screen.getByPlaceholder('请输入手机号码').fill(mobile);
  await screen.getByLabel('同意平台服务协议').check();
  await screen.getByRole('button', { name: '下一步' }).tap();
  await screen.getByPlaceholder('请输入验证码').waitFor();
  if (step === 'code') return;
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    code = (await latestCode(stack.db, mobile, 'register')) ?? undefined;
    if (!code) await page.waitForTimeout(200);
  }
  await screen.getByPlaceholder('请输入验证码').fill(code!);
  await screen.getByPlaceholder('请输入密码').waitFor();
}

/** The face step tries its capture a moment after it opens; this phone has no camera, so it stays. */
async function faceCaptureTried(page: Page): Promise<void> {
  await page.locator('[data-face-capture]').waitFor({ state: 'attached', timeout: 5000 }).catch(() => undefined);
  await page.locator('[data-face-capture]').waitFor({ state: 'detached', timeout: 15000 });
  await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
}

/** A signed-in provider's form has drawn the profile the server keeps. */
async function profileLoaded(page: Page): Promise<void> {
  await expect.poll(() => front(page).locator('input[name=realname]').inputValue(), { timeout: 10000 }).not.toBe('');
}

/** The qualification profile as its identity form opens it: the form filled from the server, "下一步". */
async function throughForm(page: Page, form: string, type: string): Promise<void> {
  await nav(page, 'reLaunch', `/${qual(form)}?type=${type}`);
  await waitForRoute(page, qual(form));
  await profileLoaded(page);
  await front(page).getByRole('button', { name: '下一步' }).tap();
  await waitForRoute(page, APTITUDE);
  await settle(page);
}

/** A paper screen as the qualification profile opens it, with the signed-in home carer's papers. */
async function fromProfile(page: Page, control: string, screen: string): Promise<void> {
  await throughForm(page, 'jiahushi', 'edit');
  await front(page).getByRole('link', { name: control, exact: true }).tap();
  await waitForRoute(page, qual(screen));
}

export const SCREENS: ScreenRow[] = [
  { route: 'pages/start/start', firstRun: true },
  { route: 'pages/index/home_page/home_page', login: CARER },
  { route: 'pages/index/home_page/home_page', name: 'home, signed out' },
  { route: 'pages/index/orderReceiving/orderReceiving', login: CARER },
  { route: 'pages/index/publish/publish', login: CARER },
  { route: 'pages/index/myself/myself', login: CARER },
  { route: 'pages/order/fw_order/fw_order', login: CARER, query: async (s) => `id=${await carerOrder(s)}` },
  { route: 'pages/order/ps_order/ps_order', login: COURIER, query: async (s) => `id=${await orderId(s, { mobile: COURIER, type: 1 })}` },
  { route: 'pages/order/orderDetails/orderDetails', login: CARER, query: async (s) => `id=${await orderId(s, { pool: true, type: 2 })}&type=2` },
  { route: 'pages/order/status/status', login: CARER },
  { route: 'pages/order/mapDetail/mapDetail', login: CARER },
  { route: 'pages/login/login/login' },
  {
    route: 'pages/login/login/login',
    name: 'login with password',
    then: async (page) => {
      await page.getByText('密码登录', { exact: true }).tap();
      await page.locator('input[type="password"]').waitFor({ state: 'visible' });
    },
  },
  { route: 'pages/login/yanzhengma/yanzhengma', query: () => 'mobile=13800000099&action=register' },
  { route: 'pages/login/RePass/RePass', query: () => 'mobile=13800000099&code=123456' },
  { route: 'pages/login/reset/reset' },
  { route: 'pages/binding/binding', query: () => 'provider=weixin&openid=demo-openid' },
  { route: 'pages/resetPassword/resetPassword', login: CARER },
  { route: 'pages/news/news', login: CARER },
  { route: 'pages/object/object', login: CARER },
  { route: 'pages/comment/comment', login: CARER },
  { route: 'pages/nuserInfo/nuserInfo', login: CARER, query: () => `data=${encodeURIComponent(JSON.stringify({ name: '陈伯', gender: 1, age: 82, height: 165, weight: 58 }))}` },
  { route: 'pages/achievement/index/index', login: CARER },
  { route: 'pages/achievement/list/list', login: CARER },
  { route: 'pages/statistics/statistics/statistics', login: CARER },
  { route: 'pages/postal/Withdrawal/Withdrawal', login: CARER },
  { route: 'pages/postal/history/history', login: CARER },
  { route: 'pages/index/invitation/invitation', login: CARER },
  { route: 'pages/index/invitationList/invitationList', login: CARER },
  { route: 'pages/Grade/Grade', login: CARER, query: async (s) => `id=${await orderId(s, { mobile: CARER, assess: 1 })}` },
  { route: 'pages/Past/Past', login: CARER, query: async (s) => `id=${await orderId(s, { mobile: CARER, assess: 1 })}` },
  { route: 'pages/Advice/Advice', login: THERAPIST, query: async (s) => `id=${await orderId(s, { mobile: THERAPIST, assess: 1 })}&type=4` },
  { route: 'pages/summary/summary', login: CARER, query: async (s) => `id=${await carerOrder(s)}` },
  { route: 'pages/Journal/history/history', login: CARER, query: async (s) => `orderid=${await carerOrder(s)}` },
  {
    route: 'pages/Journal/enterHis/enterHis',
    login: CARER,
    query: async (s) => `orderid=${await carerOrder(s)}`,
    // today's journal before 21:00 (Beijing) opens read-only with a notice, audited with the
    // screen; closed here, so that it does not cover the screens this phone opens next
    after: async (page) => {
      const notice = page.locator('.van-dialog').filter({ hasText: '请于当天21点之后进行填写' });
      if (await notice.isVisible()) await confirmDialog(page, '请于当天21点之后进行填写', '知道了');
    },
  },

  // the service catalogue, its details, recruitment, consultation and the server's documents
  { route: 'pages/serviceList/serviceList', login: CARER, query: async (s) => `id=${await categoryId(s, 'service', '照护套餐')}&title=照护套餐` },
  {
    route: 'pages/serviceList/serviceList',
    name: 'service list at its bottom line',
    login: CARER,
    query: async (s) => `id=${await categoryId(s, 'service', '照护套餐')}&title=照护套餐`,
    then: async (page) => {
      // each reach of the bottom loads the next page, until the last one says so
      const list = front(page).locator('main.page-scroll');
      const end = front(page).getByText('我们是有底线的~');
      // on a busy machine a page takes longer to arrive than the wait below: reach again until a deadline, not a count
      const deadline = Date.now() + 25_000;
      while (!(await end.isVisible()) && Date.now() < deadline) {
        await list.evaluate((el) => el.scrollTo(0, 0));
        await page.waitForTimeout(100);
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(800);
      }
      await end.waitFor();
    },
  },
  { route: 'pages/serve/serve/serve', login: CARER },
  { route: 'pages/serve/chaperonage/chaperonage', login: CARER, query: async (s) => `tit=陪诊陪护&id=${await categoryId(s, 'carer', '陪诊陪护')}` },
  { route: 'pages/serve/chaperonage/chaperonage', name: 'rehabilitation projects', login: CARER, query: () => 'type=kf' },
  { route: 'pages/serve/chaperonage/chaperonage', name: 'health checks coming soon', login: CARER, query: () => 'type=tj' },
  { route: 'pages/serve/nurse/nurse', login: CARER, query: () => 'type=hs' },
  { route: 'pages/serve/doctor/doctor', login: CARER, query: () => 'type=tj' },
  { route: 'pages/serve/deliverMeals/deliverMeals', login: CARER },
  { route: 'pages/build/build', login: CARER, query: () => `type=${encodeURIComponent('慢病随访')}` },
  { route: 'pages/chaperonage/SetMeal/SetMeal', login: CARER, query: async (s) => `id=${await projectId(s, '周末照护套餐')}` },
  {
    route: 'pages/chaperonage/SetMeal/SetMeal',
    name: 'service package with its notes open',
    login: CARER,
    query: async (s) => `id=${await projectId(s, '导尿护理')}`,
    then: async (page) => {
      await front(page).getByText('服务提示(下单必读)').tap();
      await front(page).getByText('请准备好医院处方').waitFor();
    },
  },
  { route: 'pages/Letter_details/Letter_details', login: CARER, query: async (s) => `id=${await productId(s, '营养午餐')}` },
  { route: 'pages/recruit/recruit', login: CARER },
  {
    route: 'pages/recruit/recruit',
    name: 'recruitment with the application form',
    login: CARER,
    then: async (page) => {
      await front(page).getByRole('button', { name: '申请报名' }).tap();
      await front(page).getByPlaceholder('请输入您的姓名').waitFor();
    },
  },
  {
    route: 'pages/recruit/recruit',
    name: 'recruitment picking a gender',
    login: CARER,
    then: async (page) => {
      await front(page).getByRole('button', { name: '申请报名' }).tap();
      await front(page).getByRole('button', { name: /性别/ }).tap();
      await page.locator('.van-picker').waitFor();
    },
  },
  {
    route: 'pages/index/consult/consult',
    login: CARER,
    // the tab's first opening asks whether to call customer service
    then: async (page) => {
      await page.getByText('是否需要联系客服？').waitFor();
    },
    after: (page) => confirmDialog(page, '是否需要联系客服？', '取消'),
  },
  { route: 'pages/login/AsRegards/AsRegards', query: () => `type=${encodeURIComponent('平台服务协议')}` },
  { route: 'pages/login/AsRegards/AsRegards', name: 'information page', login: CARER, query: () => 'type=5&form=my' },
  { route: 'pages/login/notification/notification', login: CARER },
  {
    route: 'pages/login/notification/notification',
    name: 'notice agreed',
    login: CARER,
    then: async (page) => {
      await front(page).getByText('我同意').tap();
    },
  },

  // registration and qualifications: the registration's three steps, the face step, the four
  // identity forms (empty for a new provider, filled from the server for a signed-in one), the
  // qualification profile and the paper screens it opens, the review's progress at each state
  { route: 'pages/login/register/register', name: 'register, number and identity' },
  { route: 'pages/login/register/register', name: 'register, identity picker open', then: (page) => openPicker(page, '服务身份') },
  { route: 'pages/login/register/register', name: 'register, code', then: (page) => registerUpTo(page, 'code') },
  { route: 'pages/login/register/register', name: 'register, password', then: (page) => registerUpTo(page, 'password') },
  { route: 'pages/login/Face/Face', then: faceCaptureTried },
  ...IDENTITY_FORMS.flatMap(([form, role, mobile]): ScreenRow[] => [
    { route: qual(form), name: `${form}, empty for a new provider`, query: () => `role=${role}&type=0` },
    { route: qual(form), name: `${form}, filled from the server`, login: mobile, query: () => 'type=edit', then: profileLoaded },
  ]),
  {
    route: qual('jiahushi'),
    name: 'jiahushi, care specialties open',
    login: QUAL.carer,
    query: () => 'type=edit',
    then: async (page) => {
      await profileLoaded(page);
      await front(page).getByRole('button', { name: '选择', exact: true }).tap();
      await front(page).getByRole('checkbox').first().waitFor();
    },
  },
  { route: qual('yisheng'), name: 'yisheng, picker open', login: QUAL.doctor, query: () => 'type=edit', then: async (page) => { await profileLoaded(page); await openPicker(page, '职称'); } },
  {
    route: qual('anmojishi'),
    name: 'anmojishi, region picker open',
    login: QUAL.therapist,
    query: () => 'type=edit',
    then: async (page) => {
      await profileLoaded(page);
      await front(page).getByRole('button', { name: '所属区域' }).tap();
      await page.locator('.van-popup .van-picker').waitFor();
    },
  },
  { route: APTITUDE, name: 'aptitude, registering', login: QUAL.carer, then: (page) => throughForm(page, 'jiahushi', '0') },
  { route: APTITUDE, name: 'aptitude, editing', login: QUAL.carer, then: (page) => throughForm(page, 'jiahushi', 'edit') },
  {
    route: APTITUDE,
    name: 'aptitude, signature pad',
    login: QUAL.carer,
    then: async (page) => {
      await throughForm(page, 'jiahushi', '0');
      await front(page).getByRole('button', { name: '确认' }).tap();
      await page.getByLabel('签名区域').waitFor();
    },
  },
  { route: qual('Prove') },
  { route: qual('progress'), name: 'progress, under review', login: QUAL.carer },
  { route: qual('progress'), name: 'progress, refused', login: QUAL.doctor, then: (page) => front(page).getByRole('alert').waitFor() },
  { route: qual('progress'), name: 'progress, approved', login: QUAL.nurse, then: (page) => front(page).getByText('资质有效期至', { exact: false }).waitFor() },
  { route: qual('specialty'), name: 'specialty, none yet' },
  { route: qual('specialty'), name: 'specialty, the profile\'s certificates', login: QUAL.carer, then: (page) => fromProfile(page, '管理专业资质', 'specialty') },
  { route: qual('addSpecialty') },
  ...PAPER_CARDS.flatMap(([card, control, editor]): ScreenRow[] => [
    { route: qual(card), name: `${card}, none yet` },
    { route: qual(card), name: `${card}, the profile's paper`, login: QUAL.carer, then: (page) => fromProfile(page, control, card) },
    {
      route: qual(card),
      name: `${card}, editing`,
      login: QUAL.carer,
      then: async (page) => {
        await fromProfile(page, control, card);
        await front(page).getByRole('button', { name: '编辑' }).tap();
        await front(page).getByRole('button', { name: '删除' }).waitFor();
      },
    },
    { route: qual(editor), name: `${editor}, empty` },
    {
      route: qual(editor),
      name: `${editor}, the profile's paper`,
      login: QUAL.carer,
      then: async (page) => {
        await fromProfile(page, control, card);
        await front(page).getByRole('link', { name: '修改' }).tap();
        await waitForRoute(page, qual(editor));
      },
    },
  ]),
  { route: qual('healthForm') },
  { route: qual('addhealthForm'), login: QUAL.carer, then: (page) => fromProfile(page, '体检表', 'addhealthForm') },
  { route: qual('addIDcard'), login: QUAL.carer, then: (page) => fromProfile(page, '身份证照片', 'addIDcard') },
  { route: qual('workExperience'), name: 'workExperience, a blank row' },
  { route: qual('workExperience'), name: 'workExperience, the profile\'s jobs', login: QUAL.carer, then: (page) => fromProfile(page, '编辑从业经验', 'workExperience') },
  { route: qual('addWorkExperience') },
  {
    route: qual('addWorkExperience'),
    name: 'addWorkExperience, date picker open',
    then: async (page) => {
      await front(page).getByRole('button', { name: /^开始时间/ }).tap();
      await page.locator('.van-popup .van-picker').waitFor();
    },
  },
];

/** Route paths of the table in app/src/routes.ts, in its order. */
function routeTable(): string[] {
  const text = readFileSync(join(ROOT, 'app', 'src', 'routes.ts'), 'utf8');
  const list = text.slice(text.indexOf('export const routes'), text.indexOf('export const routeAliases'));
  return [...list.matchAll(/path: '([^']+)'/g)].map((m) => m[1]);
}
const hasScreen = (route: string) => existsSync(join(ROOT, 'app', 'src', `${route}.vue`));

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}
interface Audit {
  screen: string;
  /** controls under 44x44 px (a control inside a label counts the label) */
  smallTargets: string[];
  serious: Finding[];
  minor: Finding[];
  contrast: 'passed' | 'failed' | 'incomplete' | 'not applicable';
  incomplete: Finding[];
}

let stack: Stack;
const phones = new Map<string, Phone>();
const audits: Audit[] = [];

async function phoneFor(row: ScreenRow): Promise<Phone> {
  const key = `${row.login ?? ''}:${row.firstRun ? 'first' : ''}`;
  let phone = phones.get(key);
  if (!phone) {
    phone = await openPhone(stack, { guideDone: !row.firstRun, login: row.login });
    phones.set(key, phone);
  }
  return phone;
}

/** The screen in front has drawn its answer: no loading layer, no request in flight for a moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.locator('.loading-cp').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
  // a loading message ("加载中") belongs to the moment, not to the screen
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 }).catch(() => undefined);
  // Vant's toasts and the screens' transitions end within this
  await page.waitForTimeout(400);
}

const findings = (list: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[]): Finding[] =>
  list.map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));

const MIN_TARGET = 44;

/** Controls a finger has to hit, visible on screen, smaller than 44x44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="link"], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]):not([role="status"]):not([role="dialog"])',
    );
    const out: string[] = [];
    for (const el of controls) {
      const box = (el.closest('label') ?? el).getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // text fields: the row they sit in is what a finger aims at
      const row = el.matches('input:not([type="checkbox"]):not([type="radio"]), textarea, select') ? el.parentElement!.getBoundingClientRect() : box;
      const h = Math.max(box.height, row.height);
      const w = Math.max(box.width, row.width);
      if (h + 0.5 >= min && w + 0.5 >= min) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 20);
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(w)}x${Math.round(h)}`);
    }
    return out;
  }, MIN_TARGET);
}

async function audit(page: Page, screen: string): Promise<Audit> {
  const result = await new AxeBuilder({ page }).analyze();
  const violations = findings(result.violations);
  const isContrast = (f: { id: string }) => f.id === 'color-contrast';
  const contrast = result.violations.some(isContrast)
    ? 'failed'
    : result.incomplete.some(isContrast)
      ? 'incomplete'
      : result.passes.some(isContrast)
        ? 'passed'
        : 'not applicable';
  return {
    screen,
    smallTargets: await smallTargets(page),
    serious: violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
    minor: violations.filter((v) => v.impact !== 'serious' && v.impact !== 'critical'),
    contrast,
    incomplete: findings(result.incomplete),
  };
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startStack();
});

afterAll(async () => {
  for (const p of phones.values()) await p.close();
  await closeBrowser();
  await stack?.close();
  writeFileSync(join(SHOTS, 'axe.json'), JSON.stringify(audits, null, 2));
});

/**
 * A phone's text size at 200 %: every text twice as large, the layout units (rpx, px) as they
 * are, as a web view's text zoom does. Applied to what is on screen once it is drawn.
 */
async function textAt200(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const lines = all.map((el) => getComputedStyle(el).lineHeight);
    all.forEach((el, i) => {
      el.style.fontSize = `${sizes[i] * 2}px`;
      // a line height in pixels grows with its text
      if (lines[i].endsWith('px')) el.style.lineHeight = `${parseFloat(lines[i]) * 2}px`;
    });
  });
}

describe('text at 200 %', () => {
  const cases: [string, ScreenRow][] = [
    ['home', { route: 'pages/index/home_page/home_page', login: CARER }],
    ['order detail', { route: 'pages/order/fw_order/fw_order', login: CARER, query: async (s) => `id=${await carerOrder(s)}` }],
    ['login', { route: 'pages/login/login/login' }],
  ];
  for (const [name, row] of cases) {
    it(`should keep ${name} within the screen's width at 200 % text, nothing cut off sideways`, async () => {
      // a phone of its own: the enlarged texts stay on the elements that outlive a screen
      const phone = await openPhone(stack, { guideDone: true, login: row.login });
      const { page } = phone;
      const query = row.query ? await row.query(stack) : '';
      await nav(page, 'reLaunch', `/${row.route}${query ? `?${query}` : ''}`);
      await waitForRoute(page, row.route);
      await settle(page);
      await textAt200(page);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `text-200-${name.replace(/\s+/g, '-')}.png`) });
      const overflow = await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('.stack-view > .stack-entry:last-child main.page-scroll, .stack-view > .stack-entry:last-child .tab-slot:not([style*="none"]) main.page-scroll');
        const width = document.documentElement.clientWidth;
        // texts whose box reaches past the screen's edge
        const cut = [...document.querySelectorAll<HTMLElement>('.stack-view h1, .stack-view h2, .stack-view p, .stack-view span, .stack-view button, .stack-view a')]
          .filter((el) => el.offsetParent && !el.closest('.van-swipe') && el.getBoundingClientRect().right > width + 1 && getComputedStyle(el).overflow === 'visible')
          .map((el) => `${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}"`);
        return { scroll: scroller ? scroller.scrollWidth - scroller.clientWidth : 0, cut: cut.slice(0, 8) };
      });
      await phone.close();
      expect(overflow).toEqual({ scroll: 0, cut: [] });
    });
  }
});

describe('axe-core on every screen', () => {
  for (const row of SCREENS) {
    const screen = row.name ?? row.route;
    it.skipIf(!hasScreen(row.route))(`should find nothing serious on ${screen}`, async () => {
      const { page } = await phoneFor(row);
      const query = row.query ? await row.query(stack) : '';
      // the first-run phone opens on the guide by itself
      if (!row.firstRun) await nav(page, 'reLaunch', `/${row.route}${query ? `?${query}` : ''}`);
      await waitForRoute(page, row.route);
      await settle(page);
      if (row.then) {
        await row.then(page);
        await settle(page);
      }
      const a = await audit(page, screen);
      audits.push(a);
      await page.screenshot({ path: join(SHOTS, `${screen.replace(/[^\w]+/g, '_')}.png`) });
      if (row.after) await row.after(page);
      // the phone is shared with the next rows of its login: what this row opened must be closed
      expect(await page.locator('.van-dialog:visible').count(), `a dialog left open by ${screen}`).toBe(0);
      console.log(`${screen}: ${a.serious.length} serious, ${a.minor.length} minor, contrast ${a.contrast}, ${a.smallTargets.length} small targets`);
      expect(a.serious, JSON.stringify(a.serious, null, 1)).toEqual([]);
      expect(a.contrast, JSON.stringify(a.incomplete.filter((f) => f.id === 'color-contrast'), null, 1)).toMatch(/^(passed|not applicable)$/);
      expect(a.smallTargets).toEqual([]);
    });
  }

  it('should have a screen for every route of the route table, and a row for every screen', () => {
    const rows = new Set(SCREENS.map((r) => r.route));
    const routes = routeTable();
    expect(routes.filter((r) => !hasScreen(r)), 'routes that open the placeholder').toEqual([]);
    expect(routes.filter((r) => !rows.has(r)), 'screens without a row').toEqual([]);
    expect([...rows].filter((r) => !routes.includes(r)), 'rows of no route').toEqual([]);
  });
});
