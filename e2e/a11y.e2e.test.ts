/**
 * Accessibility of every screen: axe-core on each route of the app's route table that opens
 * with the demo data, in a phone (touch, zh-CN). A screen passes with no violation of impact
 * serious or critical, and with the contrast rule decided (passed or failed), never left
 * "incomplete" (text over a picture, a layer covering the screen).
 *
 * A new screen joins by adding a row to SCREENS: its route, whose session it needs, the query
 * it opens with, and a step that brings it into the state to audit. A route of the table
 * without its screen file shows the placeholder and is listed as skipped; a screen file
 * without a row fails the last test, so no screen escapes the audit.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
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
  { route: 'pages/Journal/enterHis/enterHis', login: CARER, query: async (s) => `orderid=${await carerOrder(s)}` },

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
      for (let i = 0; i < 5 && !(await end.isVisible()); i++) {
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

/**
 * Screens built alongside this audit (catalogue, registration and qualifications) whose rows are
 * still to be written: named here so that every other screen must have its row, and so that
 * this list only ever shrinks.
 */
const NOT_YET_AUDITED: readonly string[] = [
  'pages/Myqualifications/specialty/specialty',
  'pages/Myqualifications/jiahushi/jiahushi',
  'pages/Myqualifications/anmojishi/anmojishi',
  'pages/Myqualifications/songcanyuan/songcanyuan',
  'pages/Myqualifications/yisheng/yisheng',
  'pages/Myqualifications/aptitude/aptitude',
  'pages/Myqualifications/Prove/Prove',
  'pages/Myqualifications/progress/progress',
  'pages/login/register/register',
  'pages/Myqualifications/addSpecialty/addSpecialty',
  'pages/Myqualifications/health/health',
  'pages/Myqualifications/addhealth/addhealth',
  'pages/Myqualifications/workExperience/workExperience',
  'pages/Myqualifications/addWorkExperience/addWorkExperience',
  'pages/Myqualifications/addIDcard/addIDcard',
  'pages/Myqualifications/education/education',
  'pages/Myqualifications/addeducation/addeducation',
  'pages/Myqualifications/healthForm/healthForm',
  'pages/Myqualifications/addhealthForm/addhealthForm',
  'pages/login/Face/Face',
];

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
      console.log(`${screen}: ${a.serious.length} serious, ${a.minor.length} minor, contrast ${a.contrast}, ${a.smallTargets.length} small targets`);
      expect(a.serious, JSON.stringify(a.serious, null, 1)).toEqual([]);
      expect(a.contrast, JSON.stringify(a.incomplete.filter((f) => f.id === 'color-contrast'), null, 1)).toMatch(/^(passed|not applicable)$/);
      expect(a.smallTargets).toEqual([]);
    });
  }

  it('should have a row for every built screen of the route table', () => {
    const rows = new Set(SCREENS.map((r) => r.route));
    const routes = routeTable();
    const placeholders = routes.filter((r) => !hasScreen(r));
    console.log(`routes still showing the placeholder (skipped): ${placeholders.length}\n  ${placeholders.join('\n  ')}`);
    console.log(`screens still to be audited: ${NOT_YET_AUDITED.length}\n  ${NOT_YET_AUDITED.join('\n  ')}`);
    expect(routes.filter((r) => hasScreen(r) && !rows.has(r) && !NOT_YET_AUDITED.includes(r))).toEqual([]);
    expect(NOT_YET_AUDITED.filter((r) => rows.has(r) || !routes.includes(r))).toEqual([]);
    expect([...rows].filter((r) => !routes.includes(r))).toEqual([]);
  });
});
