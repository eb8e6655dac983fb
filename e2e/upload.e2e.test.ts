/*
 * Runs the app's upload components in a real browser against a running server and checks the
 * outcome in the page, through the served links and in the database. beforeAll builds the fixture
 * page once into a temporary folder and starts one stack; openFixture lays that build over the
 * stack's own origin by intercepting requests, so calls to other paths still reach the real
 * server. Each test opens its own phone and closes it at its end, while the stack and its database
 * are shared, so rows written by one test are still there for the next. The last test leaves the
 * fixture aside and works on the app's own home screen.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { FACE_ASSETS, faceModels, rpxUnits } from '../app/vite.config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useFacePicture } from '../server/src/domain/uploads';
import { makePng } from '../server/src/storage/testFiles';
import { closeBrowser, openPhone, recordFacePrompts, ROOT, startStack, type Phone, type Stack } from './harness';

const FIXTURE_SRC = join(ROOT, 'e2e', 'fixtures', 'upload');
/**
 * The trailing slash matters: openFixture cuts exactly this prefix off, which turns
 * `/__upload-fixture/assets/a.js` into `assets/a.js`, a path relative to fixtureDir.
 */
const FIXTURE_PATH = '/__upload-fixture/';
const SHOTS = join(ROOT, 'test-results', 'upload');
const MOBILE = '13800000003';
/**
 * Browsers refuse a module script without a JavaScript type and stream-compile WebAssembly only as
 * application/wasm, so these types have to be right. Other extensions fall back to
 * application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.wasm': 'application/wasm' };

/**
 * Both are set in beforeAll and stay undefined when it fails early, which is why afterAll guards
 * each of them.
 */
let stack: Stack;
let fixtureDir: string;

/** The app's upload components on a bare page of the server's own origin. */
async function openFixture(opts: { login?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(stack, { guideDone: true, camera: true, login: opts.login ? MOBILE : undefined });
  // The route must be in place before goto, or the first request for the page would go to the
  // server. The `**` also matches slashes, so files in subfolders are covered.
  await phone.page.route(`${stack.baseUrl}${FIXTURE_PATH}**`, (route) => {
    // Only the pathname counts, so a query string does not disturb the lookup. The bare folder
    // address leaves an empty name, which stands for index.html.
    const name = new URL(route.request().url()).pathname.slice(FIXTURE_PATH.length) || 'index.html';
    if (name.includes('..')) return route.fulfill({ status: 404 });
    try {
      // readFileSync throws for a file the build did not produce; the catch turns that into a
      // plain 404 instead of an error inside the route handler.
      return route.fulfill({ status: 200, contentType: TYPES[extname(name)] ?? 'application/octet-stream', body: readFileSync(join(fixtureDir, name)) });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  await phone.page.goto(`${stack.baseUrl}${FIXTURE_PATH}index.html`);
  // The button exists only once the components are mounted, so callers can tap as soon as this
  // returns.
  await phone.page.getByRole('button', { name: '签名' }).waitFor();
  return phone;
}

/**
 * page.request shares the page's cookies but bypasses its routes, so the answer comes from the
 * server itself, and the body is the raw bytes as a Buffer.
 */
async function fetchBytes(page: Page, link: string) {
  const res = await page.request.get(link);
  return { status: res.status(), type: res.headers()['content-type'], nosniff: res.headers()['x-content-type-options'], body: await res.body() };
}

/** Real touch input through the browser's input pipeline: one stroke through the points. */
async function stroke(page: Page, points: [number, number][]) {
  const cdp = await page.context().newCDPSession(page);
  // The same id in every event makes them one finger; a different id would count as another touch.
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  // The protocol wants an empty list at touchEnd: no finger is left on the surface.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

beforeAll(async () => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'velmora-upload-fixture-'));
  // With configFile off, the app's Vite config is not applied as a whole, so the plugins, the
  // define and the unit conversion the components need are passed in here. The relative base keeps
  // asset links beneath FIXTURE_PATH; an absolute one would point at the server's own files.
  await build({
    root: FIXTURE_SRC,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [vue(), faceModels()],
    define: { __FACE_ASSETS__: JSON.stringify(FACE_ASSETS) },
    // the components reach the navigator, which brings the app's screens and their pictures along
    publicDir: join(ROOT, 'app', 'public'),
    css: { postcss: { plugins: [rpxUnits()] } },
    build: { outDir: fixtureDir, emptyOutDir: true, target: 'es2020' },
  });
  stack = await startStack();
});

afterAll(async () => {
  // The browser goes first, so no page is still talking to the server while it shuts down.
  await closeBrowser();
  await stack?.close();
  if (fixtureDir) rmSync(fixtureDir, { recursive: true, force: true });
});

describe('uploads in the browser', () => {
  it('should upload a signature drawn with touch moves as a PNG that the server serves back', async () => {
    const phone = await openFixture();
    const { page } = phone;
    await page.getByRole('button', { name: '签名' }).tap();
    const surface = page.locator('canvas#firstCanvas');
    await surface.waitFor();
    const box = (await surface.boundingBox())!;
    expect(Math.round(box.width)).toBe(375);
    expect(Math.round(box.height)).toBe(211);

    // Submitting the empty pad must be refused and leave it open, since the strokes below use the
    // same surface. The catch makes a toast that is not there yet read as empty text, so the poll
    // keeps trying.
    await page.getByRole('button', { name: '签约' }).tap();
    await expect.poll(() => page.locator('.van-toast').innerText().catch(() => '')).toContain('请先签名');

    // Touch events take viewport coordinates, so the surface's offset is added to each point. The
    // offsets reach at most 320 by 150, inside the 375 by 211 surface.
    const x = box.x;
    const y = box.y;
    await stroke(page, [[x + 40, y + 120], [x + 80, y + 60], [x + 120, y + 140], [x + 170, y + 70], [x + 220, y + 130]]);
    await stroke(page, [[x + 250, y + 80], [x + 320, y + 150]]);
    await page.screenshot({ path: join(SHOTS, 'signature-pad.png') });
    await page.getByRole('button', { name: '签约' }).tap();

    const link = page.getByTestId('signature');
    await expect.poll(() => link.innerText(), { timeout: 15000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    await expect(surface.count()).resolves.toBe(0);
    const served = await fetchBytes(page, await link.innerText());
    expect(served.status).toBe(200);
    expect(served.type).toBe('image/png');
    expect(served.nosniff).toBe('nosniff');
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(served.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    // drawn at the device's pixel ratio (2): twice the surface in each direction
    expect([served.body.readUInt32BE(16), served.body.readUInt32BE(20)]).toEqual([750, 422]);
    await phone.close();
  });

  it('should capture a face with the camera once it has turned the head as asked, and upload it as the provider\'s face picture', async () => {
    const phone = await openFixture({ login: true });
    const { page } = phone;
    // Recording starts before the tap, because a prompt may be replaced before a later look at the
    // page could find it.
    const prompts = await recordFacePrompts(page);
    await page.getByRole('button', { name: '人脸验证' }).tap();
    const view = page.locator('[data-face-capture]');
    await view.waitFor();
    // the oval guide over the camera's picture, and the action asked in words
    await expect(view.locator('[data-face-guide] video').count()).resolves.toBe(1);
    // The picture is only a by-product: the capture may close the view at any moment, and a failed
    // screenshot must not fail the test.
    await page.screenshot({ path: join(SHOTS, 'face-capture.png') }).catch(() => undefined);

    const face = page.getByTestId('face');
    await expect.poll(() => face.innerText(), { timeout: 20000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    await expect(view.count()).resolves.toBe(0);
    // arrayContaining accepts further prompts and any order; it only requires that these three
    // were shown.
    expect(await prompts()).toEqual(expect.arrayContaining(['正在加载人脸识别…', '请缓慢转头', '拍摄中…']));
    const link = await face.innerText();
    const served = await fetchBytes(page, link);
    expect(served.type).toBe('image/png');
    // The width sits at bytes 16 to 19 of a PNG, after 8 bytes of signature, 4 of chunk length and
    // 4 of chunk type.
    expect(served.body.readUInt32BE(16)).toBeGreaterThan(0);

    const provider = await stack.db.selectFrom('providers').select('id').where('mobile', '=', MOBILE).executeTakeFirstOrThrow();
    // The last segment of the link is the stored name, which ties the served file to its row.
    const row = await stack.db.selectFrom('uploads').selectAll().where('stored_name', '=', link.split('/').pop()!).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ provider_id: provider.id, kind: 'face', content_type: 'image/png' });
    // Calls the server's own function on the same database: resolving without an error means it
    // accepts this link as this provider's face picture.
    await expect(useFacePicture(stack.db, provider.id, link, stack.app.faces)).resolves.toBeUndefined();
    await phone.close();
  });

  it('should report leaving the capture and close the camera view', async () => {
    const phone = await openFixture();
    const { page } = phone;
    await page.getByRole('button', { name: '人脸验证' }).tap();
    await page.getByRole('button', { name: '退出人脸识别' }).tap();
    await expect.poll(() => page.getByTestId('face-cancels').innerText()).toBe('1');
    await expect(page.locator('[data-face-capture]').count()).resolves.toBe(0);
    // An empty text shows that leaving the capture produced no link.
    await expect(page.getByTestId('face').innerText()).resolves.toBe('');
    await phone.close();
  });

  it('should upload three pictures chosen at once as three links, each byte for byte', async () => {
    const phone = await openFixture({ login: true });
    const { page } = phone;
    // Three different sizes give three different byte sequences, so one picture cannot pass for
    // another in the comparison below.
    const pictures = [makePng(40, 30), makePng(64, 64), makePng(20, 90)];
    // The wait is set up before the tap; the event could otherwise fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).tap();
    await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })));
    const items = page.getByTestId('links').locator('li');
    await expect.poll(() => items.count(), { timeout: 15000 }).toBe(3);
    const bodies = await Promise.all((await items.allInnerTexts()).map(async (link) => (await fetchBytes(page, link)).body));
    // answers may arrive in any order; each picture is there exactly once
    for (const picture of pictures) expect(bodies.filter((b) => b.equals(picture))).toHaveLength(1);
    await phone.close();
  });

  it('should refuse a 20 MB picture and an HTML file named .png and add no link', async () => {
    const phone = await openFixture();
    const { page } = phone;
    // A small picture followed by 20,971,520 filler bytes: it begins like a real PNG, so its size
    // is what is left to refuse.
    const big = Buffer.concat([makePng(8, 8), Buffer.alloc(20 * 1024 * 1024, 7)]);
    // Name and declared type both say PNG, so only the content can give this one away.
    const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).tap();
    await (await chooser).setFiles([
      { name: 'big.png', mimeType: 'image/png', buffer: big },
      { name: 'photo.png', mimeType: 'image/png', buffer: html },
    ]);
    const failures = page.getByTestId('failures').locator('li');
    // Both refusals have to be in before the links are counted; an earlier count of zero would
    // prove nothing.
    await expect.poll(() => failures.count(), { timeout: 30000 }).toBe(2);
    const texts = (await failures.allInnerTexts()).sort();
    expect(texts.some((t) => t.includes('图片不能超过10MB'))).toBe(true);
    expect(texts.some((t) => t.includes('文件不是有效的图片'))).toBe(true);
    await expect(page.getByTestId('links').locator('li').count()).resolves.toBe(0);
    await phone.close();
  });

  it('should prove presence with a face capture when grabbing from the service home', async () => {
    // the demo nurse has no order in hand, so the pool's infusion order does not clash with one
    const nurse = '13800000006';
    const phone = await openPhone(stack, { login: nurse, guideDone: true, camera: true, route: 'pages/index/home_page/home_page' });
    const { page } = phone;
    const card = page.locator('[class*=card]').filter({ hasText: '上门输液' }).filter({ has: page.getByText('立即抢单') }).first();
    await card.getByText('立即抢单').tap();
    await page.getByText('我已清楚，继续抢单').tap();
    await page.getByText('请开始拍照进行人脸验证？').waitFor();
    await page.getByRole('button', { name: /确认|确定/ }).first().tap();
    await page.locator('[data-face-capture]').waitFor();
    // Attached is enough here: the text has to be in the document, not necessarily visible.
    await page.getByText('恭喜您，抢单成功！').first().waitFor({ state: 'attached', timeout: 30000 });

    const provider = await stack.db.selectFrom('providers').select('id').where('mobile', '=', nurse).executeTakeFirstOrThrow();
    // the face picture of this capture is the one the grab records, and it cannot prove another grab
    const face = await stack.db.selectFrom('uploads').selectAll().where('provider_id', '=', provider.id).where('kind', '=', 'face').executeTakeFirstOrThrow();
    expect(face.used_at).not.toBeNull();
    // The highest id is this provider's latest grab, so earlier ones do not get in the way.
    const grab = await stack.db
      .selectFrom('order_grabs')
      .selectAll()
      .where('provider_id', '=', provider.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(grab.checkface.endsWith(`/uploads/${face.stored_name}`)).toBe(true);
    await phone.close();
  });
});
