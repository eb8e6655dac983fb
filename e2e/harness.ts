/**
 * End-to-end harness: the real server on a fresh database, the built app, Debian's Chromium.
 *
 *   const stack = await startStack();                   // server + demo seed + app/dist, free port
 *   const phone = await openPhone(stack);               // a phone (375×812, touch, zh-CN)
 *   await phone.page.getByText('跳过').tap();
 *   await waitForRoute(phone.page, 'pages/index/home_page/home_page');
 *   await phone.close();  await stack.close();
 *
 * Logged-in phone:   await openPhone(stack, { login: '13800000003' })   (a demo provider's mobile)
 *                    or  const s = await loginAs(stack, mobile)  → { token, userInfo } for your own use.
 * Past the guide:    openPhone(stack, { guideDone: true })  stores `start` = 1 before the app starts.
 * Launch link:       openPhone(stack, { link: 'kestrom://pages/news/news?id=1&time=5' })
 * Other storage:     openPhone(stack, { storage: { hisMobile: '138…' } })   (values keep their JSON type)
 * Position / camera: openPhone(stack, { geolocation: { latitude, longitude }, camera: true })
 * Operator CLI:      await stack.admin(['review', '--approve', '13800000013'])  → its stdout
 *
 * The app must be built first (`npm test` does; otherwise `npm run build`), it is served from app/dist.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig, type AppConfig } from '../server/src/config';
import { seedDemoIfEmpty } from '../server/src/seed';
import { openSession } from '../server/src/domain/sessions';
import { clientsOf } from '../server/src/db/repositories/push';
import type { Db } from '../server/src/db/connect';
import { findChromium } from '../scripts/prerequisites.mjs';
import { faceClip } from './faceClips';
import { insertOrder } from '../server/src/db/repositories/orders';
import type { NewOrder } from '../server/src/db/tables/orders.table';
import { sampleOrder, uniqueMobile } from '../server/src/test/harness';
import { createProviderAccount } from '../server/src/domain/providers';
import { addDays, nowIso } from '../server/src/domain/time';

const run = promisify(execFile);
export const ROOT = resolve(new URL('..', import.meta.url).pathname);
export const APP_DIST = join(ROOT, 'app', 'dist');
/** The system's Chromium: the CHROMIUM_PATH setting, else the first Chromium or Chrome on PATH (as `npm test` checks it). */
export const CHROMIUM = process.env.CHROMIUM_PATH || findChromium() || '/usr/bin/chromium';

export interface Stack {
  /** "http://127.0.0.1:<port>" — the app at "/", the API under "/sapi.php/" */
  baseUrl: string;
  app: FastifyInstance;
  db: Db;
  config: AppConfig;
  dataDir: string;
  /** Runs the operator CLI against this stack's database; resolves with its standard output. */
  admin(args: string[]): Promise<string>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** seed the demo data (default true) */
  demo?: boolean;
  /** further settings (environment variables) */
  env?: Record<string, string>;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(APP_DIST, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: opts.demo === false ? '0' : '1',
    LOG_LEVEL: 'silent',
    APP_DIR: APP_DIST,
    ...opts.env,
  };
  const config = loadConfig(env);
  const app = await buildApp(config);
  if (config.demo) await seedDemoIfEmpty(app.db, config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    app,
    db: app.db as Db,
    config,
    dataDir,
    async admin(args) {
      const { stdout } = await run('npx', ['tsx', join(ROOT, 'server', 'src', 'admin', 'cli.ts'), ...args], {
        cwd: ROOT,
        env: { ...process.env, ...env, PORT: String(port), ...childClock() },
        maxBuffer: 16 * 1024 * 1024,
      });
      return stdout;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An open pool order of a demo client (a carer's service near Guangzhou, tomorrow unless
 * `fields` say otherwise), published after the demo's orders so it leads the home feed.
 */
export async function publishPoolOrder(stack: Stack, fields: Partial<NewOrder> = {}): Promise<number> {
  const client = await stack.db.selectFrom('clients').select('id').executeTakeFirstOrThrow();
  return insertOrder(stack.db, sampleOrder(client.id, { published_at: addDays(nowIso(), 1 / 24), ...fields }));
}

/**
 * A new home carer with one order of a new client in service since five minutes ago: the app
 * tracks his position while he has it.
 */
export async function carerInService(stack: Stack, clientName = '张阿姨'): Promise<{ id: number; mobile: string; orderId: number }> {
  const mobile = uniqueMobile();
  const id = await createProviderAccount(stack.db, { mobile, role: 3, password: 'walk-pass-1' });
  const now = Date.now();
  const client = await stack.db.insertInto('clients').values({ nickname: clientName, mobile: uniqueMobile(), created_at: new Date(now).toISOString() }).returning('id').executeTakeFirstOrThrow();
  const orderId = await insertOrder(
    stack.db,
    sampleOrder(client.id, {
      status: 11, // in service
      provider_id: id,
      begintime: new Date(now - 10 * 60000).toISOString(),
      endtime: new Date(now + 110 * 60000).toISOString(),
      started_at: new Date(now - 5 * 60000).toISOString(),
      current_location: 1,
    }),
  );
  return { id, mobile, orderId };
}

/**
 * Under `faketime -f '@…'` every process starts its clock at that moment when it starts, so a
 * command run late would live minutes in our past: it starts at our time instead. (The relative
 * form `faketime -f +<seconds>`, which the README uses, shares one clock and needs nothing.)
 */
function childClock(): Record<string, string> {
  if (!process.env.FAKETIME?.startsWith('@')) return {};
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // libfaketime reads this in the local time zone, which the child shares with us
  return { FAKETIME: `@${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}` };
}

let browser: Promise<{ browser: Browser; skewMs: number }> | null = null;

/** One Chromium per test process, with a fake camera that needs no prompt (the cameraman turning his head). */
export async function sharedBrowser(): Promise<Browser> {
  return (await launched()).browser;
}

/** A Chromium whose fake camera plays `clip` (see faceClips.ts); the caller closes it. */
export function cameraBrowser(clip: string): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`, '--no-sandbox'],
  });
}

function launched() {
  browser ??= faceClip('cameraman', 'turn')
    .then(cameraBrowser)
    .then(async (b) => ({ browser: b, skewMs: await clockSkew(b) }));
  return browser;
}

/** How far the browser's clock is from this process's (where the server runs). */
async function clockSkew(b: Browser): Promise<number> {
  const page = await b.newPage();
  try {
    const before = Date.now();
    const theirs = await page.evaluate(() => Date.now());
    return theirs - (before + Date.now()) / 2;
  } finally {
    await page.close();
  }
}

/**
 * The phone's clock is the server's: a browser whose clock runs elsewhere (a faked clock that
 * did not reach it, say) has its pages set to this process's time, still running.
 */
async function agreeOnTime(context: BrowserContext, skewMs: number): Promise<void> {
  if (Math.abs(skewMs) > 1000) await context.clock.setSystemTime(new Date());
}

export async function closeBrowser(): Promise<void> {
  if (!browser) return;
  const b = await browser;
  browser = null;
  await b.browser.close();
}

export interface Session {
  token: string;
  /** the user record as a login answer carries it */
  userInfo: Record<string, unknown>;
}

/** Opens a session for the provider with this mobile, the way a login does. */
export async function loginAs(stack: Stack, mobile: string): Promise<Session> {
  const p = await stack.db.selectFrom('providers').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (!p) throw new Error(`no provider with mobile ${mobile}`);
  const token = await openSession(stack.db, p.id);
  let userInfo: Record<string, unknown> = { id: p.id, mobile: p.mobile, nickname: p.nickname, avatar: p.avatar, role: [p.role] };
  try {
    const { userRecord } = await import('../server/src/domain/accounts');
    userInfo = { ...(await userRecord(stack.db, p)) };
  } catch {
    /* the minimal record above serves */
  }
  return { token, userInfo };
}

export interface PhoneOptions {
  /** mobile of a provider to log in before the app starts */
  login?: string;
  /** store `start` = 1: the guide was finished on an earlier run */
  guideDone?: boolean;
  /** the app-scheme link that opens the app ("kestrom://pages/news/news?id=1&time=5") */
  link?: string;
  /** more stored values before the app starts */
  storage?: Record<string, unknown>;
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  camera?: boolean;
  /** wait for this route to be in front after opening (default: any screen) */
  route?: string;
  /** a browser of its own (cameraBrowser: another clip in the camera) instead of the shared one */
  browser?: Browser;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  session: Session | null;
  /** Starts the app again in the same phone (storage kept), optionally through a link. */
  restart(link?: string): Promise<void>;
  close(): Promise<void>;
}

export function appUrl(stack: Stack, link?: string): string {
  return link ? `${stack.baseUrl}/?link=${encodeURIComponent(link)}` : `${stack.baseUrl}/`;
}

export async function openPhone(stack: Stack, opts: PhoneOptions = {}): Promise<Phone> {
  const { browser: b, skewMs } = opts.browser ? { browser: opts.browser, skewMs: await clockSkew(opts.browser) } : await launched();
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
    geolocation: opts.geolocation,
    permissions: [...(opts.geolocation ? ['geolocation'] : []), ...(opts.camera ? ['camera'] : [])],
  });
  await agreeOnTime(context, skewMs);
  const session = opts.login ? await loginAs(stack, opts.login) : null;
  const stored: Record<string, unknown> = { ...opts.storage };
  if (opts.guideDone) stored.start = 1;
  if (session) {
    stored.UserAuth = session.token;
    stored.userInfo = session.userInfo;
  }
  // written once per phone, before the app's first start (not again on restarts)
  await context.addInitScript((values: Record<string, unknown>) => {
    // about:blank (a restart passes through it) has no storage of the app's origin
    if (location.protocol === 'about:' || sessionStorage.getItem('__e2e_seeded')) return;
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    sessionStorage.setItem('__e2e_seeded', '1');
  }, stored);
  // the camera's clips can only turn the head: the face capture's draw of its action (one
  // word from the strong random source) lands on the first, turning
  await context.addInitScript(() => {
    const draw = crypto.getRandomValues.bind(crypto);
    crypto.getRandomValues = (<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array && array.length === 1) {
        array[0] = 0;
        return array;
      }
      return draw(array as never) as T;
    }) as Crypto['getRandomValues'];
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[phone] page error:', e.message));
  await page.goto(appUrl(stack, opts.link));
  await waitForRoute(page, opts.route);
  return {
    page,
    context,
    session,
    async restart(link) {
      await page.goto('about:blank');
      await page.goto(appUrl(stack, link));
      await waitForRoute(page);
    },
    close: () => context.close(),
  };
}

/** The route of the screen in front. */
export async function topRoute(page: Page): Promise<string> {
  return (await page.locator('.stack-view').getAttribute('data-route')) ?? '';
}

/** Waits until the screen in front is `route` (or any screen). */
export async function waitForRoute(page: Page, route?: string, timeout = 15000): Promise<void> {
  const selector = route ? `.stack-view[data-route="${route}"]` : '.stack-view[data-route]:not([data-route=""])';
  await page.waitForSelector(selector, { state: 'attached', timeout });
}

/** Waits until the server knows a push client id as this provider's (his phone's requests carry it). */
export async function waitForPushClient(stack: Stack, providerId: number, timeout = 20000): Promise<void> {
  const until = Date.now() + timeout;
  while ((await clientsOf(stack.db, [providerId])).length === 0) {
    if (Date.now() > until) throw new Error(`no push client bound to provider ${providerId} within ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The page layer of the screen in front (locators inside it see only that screen). */
export function front(page: Page) {
  return page.locator('.stack-view > .stack-entry:visible').last();
}

type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';
/** What the app puts on `window.velmora` (app/src/main.ts). */
interface AppHandle extends Record<NavOp, (url: string) => Promise<boolean>> {
  getCurrentPages(): { route: string; options: Record<string, string> }[];
}
/** Drives the app's navigator (for setting up a stack that taps alone would reach slowly). */
export async function nav(page: Page, op: NavOp, url: string): Promise<boolean> {
  return page.evaluate(([o, u]) => (window as unknown as { velmora: AppHandle }).velmora[o](u), [op, url] as const);
}

/** Route paths of the stack, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { velmora: AppHandle }).velmora.getCurrentPages().map((p) => p.route));
}

/** Confirms the dialog that shows `text` ("温馨提示" and the like) with its `button`, and waits until it is gone. */
export async function confirmDialog(page: Page, text: string, button = '确定'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: button }).tap();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Records every text the face capture shows as its prompt, however briefly; answers a function
 * that reads them back in order.
 */
export async function recordFacePrompts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __facePrompts: string[] };
    w.__facePrompts = [];
    const note = () => {
      for (const el of document.querySelectorAll('[data-face-action], [data-face-guidance]')) {
        const text = el.textContent?.trim() ?? '';
        if (text && w.__facePrompts.at(-1) !== text) w.__facePrompts.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __facePrompts: string[] }).__facePrompts);
}
