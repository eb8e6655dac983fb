/*
 * Tests the built web app the way a phone uses it once installed: opened without a network, shared
 * by two accounts, moved to a newer build and restarted with unsent position fixes. The tests
 * share one stack, except the one that publishes a new build, which starts its own on a copy of
 * the files so that it can change them. The offline tests follow one order: wait with workerReady
 * until the service worker is active, in most cases reload so that it controls the page, and only
 * then cut the network. What the worker keeps is read from the browser's caches, what the app
 * keeps from localStorage.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIST, carerInService, CHROMIUM, closeBrowser, loginAs, openPhone, startStack, waitForRoute, type Stack } from './harness';

const HOME = 'pages/index/home_page/home_page';
const MYSELF = 'pages/index/myself/myself';
const OFFLINE_NOTICE = '网络没连接，需要网络的内容暂时无法加载';
/**
 * Upper bound for the polls and response waits; each goes on as soon as its condition holds.
 */
const WAIT = { timeout: 20000 };
// where his walk starts (WGS-84, as a phone's receiver reports it), and a metre in degrees
const START = { latitude: 23.12911, longitude: 113.26436 };
/**
 * A degree of latitude is about 111,320 metres, so 30 metres are about 0.00027 degrees. This holds
 * going north or south only; a degree of longitude shrinks away from the equator, which is why the
 * walk changes latitude alone.
 */
const METRE = 1 / 111320;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 60000);

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

/** Waits until the service worker has kept the app's files and is active. */
async function workerReady(page: Page): Promise<void> {
  // `ready` resolves as soon as there is an active worker, which may still be activating; the poll
  // below waits for the final state.
  await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)), WAIT).toBe('activated');
}

/** Every request the app's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, where the origin's caches can be reached. Only the path is kept, so a
  // query string on a cached address does not affect the comparisons.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
}

/**
 * A missing key is read as the text 'null' and so comes back as null instead of breaking
 * JSON.parse. T is only the caller's claim; nothing checks it.
 */
const stored = <T>(page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T>;

describe('the installable web app', () => {
  it('should be installable: a manifest with name, icons, brand colour, portrait and standalone, and a worker', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    // A persistent profile, because Chromium reports an incognito context as an installability
    // error in itself, and ordinary Playwright contexts are of that kind.
    const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: ['--no-sandbox'], viewport: { width: 375, height: 812 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${stack.baseUrl}/`);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      // Chromium's own verdict: each unmet condition is one entry, so an empty list means it would
      // offer to install the app.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      const manifest = await (await page.request.get(`${stack.baseUrl}/manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({ name: 'Velmora服务端', display: 'standalone', orientation: 'portrait', theme_color: '#1cada7' });
      for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
        const res = await page.request.get(`${stack.baseUrl}/${icon.src}`);
        expect(res.status(), icon.src).toBe(200);
        expect(res.headers()['content-type']).toBe('image/png');
      }
    } finally {
      // The browser has to be closed before its profile folder is deleted, as it writes there
      // while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }, 60000);

  it('should open offline on the kept files, say so plainly, and show its pictures', async () => {
    const phone = await openPhone(stack, { login: '13800000004', guideDone: true, route: HOME });
    const { page, context } = phone;
    try {
      await workerReady(page);
      // nothing of the API is kept: only the app's own files
      const urls = await cachedUrls(page);
      // Proves that the caches are filled; without it the empty result in the next check could
      // just mean that nothing was kept at all.
      expect(urls).toContain('/index.html');
      expect(urls.filter((u) => /\/sapi\.php\//i.test(u) || u.startsWith(stack.config.uploadPath))).toEqual([]);
      await context.setOffline(true);
      // With the network off, the reload can only succeed from what the worker has kept.
      await page.reload();
      await waitForRoute(page, HOME);
      await expect.poll(() => page.locator('.offline-notice').textContent(), WAIT).toBe(OFFLINE_NOTICE);
      expect(await page.locator('.offline-notice').isVisible()).toBe(true);
      // the tab icons, the selected one of each tab included, drawn from the kept files
      const iconsDrawn = () => page.locator('.tabbar-icon').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
      // `complete` is also true for a picture that failed to load, so the natural width is checked
      // too. The length check matters because `every` is true for an empty list.
      await expect.poll(iconsDrawn, WAIT).toBe(true);
      // a screen's own address, a tab first opened offline
      await page.goto(`${stack.baseUrl}/${MYSELF}`);
      // Offline, this address opens only if the worker answers it from its kept files.
      await waitForRoute(page, MYSELF);
      await expect.poll(() => page.locator('.van-toast:visible').textContent(), WAIT).toBe('网络没连接!');
      await expect.poll(iconsDrawn, WAIT).toBe(true);
      // back online, the notice goes
      await context.setOffline(false);
      await expect.poll(() => page.locator('.offline-notice').isVisible(), WAIT).toBe(false);
    } finally {
      await phone.close();
    }
  }, 90000);

  it('should open a pool card offline as the detail screen with its back arrow, saying the network is gone', async () => {
    const phone = await openPhone(stack, { login: '13800000004', guideDone: true, route: HOME });
    const { page, context } = phone;
    try {
      await workerReady(page);
      // The first load may have happened before the worker was active; the reload brings the page
      // under its control while the network is still there.
      await page.reload();
      await waitForRoute(page, HOME);
      await expect.poll(() => page.locator('.pool-card').count(), WAIT).toBeGreaterThan(0);
      const toasts: string[] = [];
      // Toasts vanish quickly, so from before the tap on they are sampled every 100 ms. Repeats do
      // no harm, and a sample that fails during a screen change is dropped.
      const watch = setInterval(() => void page.locator('.van-toast:visible').allTextContents().then((t) => toasts.push(...t), () => undefined), 100);
      await context.setOffline(true);
      await page.locator('.pool-card').first().tap();
      await waitForRoute(page, 'pages/order/orderDetails/orderDetails');
      await expect.poll(() => toasts, WAIT).toContain('网络没连接!');
      clearInterval(watch);
      // Looks through everything sampled so far, so a server error shown briefly before the
      // network message would be caught as well.
      expect(toasts).not.toContain('服务器繁忙');
      // Earlier screens can remain in the document beneath the new one; the last visible view is
      // the one on top.
      const back = page.locator('.stack-view:visible').last().locator('.navigate-back img');
      await expect.poll(() => back.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0), WAIT).toBe(true);
      expect(await back.isVisible()).toBe(true);
    } finally {
      await phone.close();
    }
  }, 90000);

  it('should never show one provider what the server answered another, offline', async () => {
    const a = await loginAs(stack, '13800000003');
    const b = await loginAs(stack, '13800000004');
    const nameA = String(a.userInfo.nickname);
    const nameB = String(b.userInfo.nickname);
    // The accounts must have different names, or the later check that A's name is absent could not
    // tell them apart.
    expect(nameA).not.toBe(nameB);
    const phone = await openPhone(stack, { storage: { UserAuth: a.token, userInfo: a.userInfo, start: 1 }, route: HOME });
    const { page, context } = phone;
    try {
      await workerReady(page);
      await page.reload();
      await waitForRoute(page, HOME);
      // A's own record on 我的, through the worker now in control
      await page.locator(`[data-tab="${MYSELF}"]`).tap();
      await waitForRoute(page, MYSELF);
      await expect.poll(() => page.locator('.stack-view:visible').last().textContent(), WAIT).toContain(nameA);
      // A logs out; B logs in on the same phone
      await page.evaluate((s) => {
        // Stored values are JSON, so the token is written with its quotes. Only these two keys
        // change: whatever else A left in storage or caches stays, and would show up if a screen
        // used it.
        localStorage.setItem('UserAuth', JSON.stringify(s.token));
        localStorage.setItem('userInfo', JSON.stringify(s.userInfo));
      }, b);
      // The network goes before B's first load, so anything on B's screens must come from the
      // phone itself.
      await context.setOffline(true);
      await page.reload();
      await waitForRoute(page);
      await page.goto(`${stack.baseUrl}/${MYSELF}`);
      await waitForRoute(page, MYSELF);
      // Absence cannot be polled for, as the check would pass before anything is drawn. The fixed
      // second gives a late rendering the chance to show A's name.
      await page.waitForTimeout(1000);
      expect(await page.locator('body').textContent()).not.toContain(nameA);
      // asked directly, with B's token, the worker has no answer of A's to give
      const offlineAnswer = await page.evaluate((token) =>
        fetch('/sapi.php/user/userinfo', { headers: { UserAuth: token } }).then(
          (r) => r.text(),
          () => 'no answer',
        ),
      b.token);
      // This text comes only from a rejected fetch; a response of whatever status would have given
      // its own body instead.
      expect(offlineAnswer).toBe('no answer');
      expect((await cachedUrls(page)).filter((u) => /\/sapi\.php\//i.test(u))).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 90000);

  it('should offer a new build once it is kept, and run every open page on it once the provider takes it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
    // The test rewrites and deletes files of the build, so it works on a copy and leaves APP_DIST
    // as it was.
    cpSync(APP_DIST, dir, { recursive: true });
    const own = await startStack({ env: { APP_DIR: dir } });
    const phone = await openPhone(own, { guideDone: true, route: HOME });
    const { page, context } = phone;
    try {
      await workerReady(page);
      await page.reload();
      await waitForRoute(page, HOME);
      // A second page of the same context shares the worker and its caches, like a second tab of
      // one browser.
      const second = await context.newPage();
      await second.goto(`${own.baseUrl}/${MYSELF}`);
      await waitForRoute(second, MYSELF);
      // Reads the page's entry in the worker's file list: from
      // {"revision":"ab12","url":"index.html"} it returns ab12, and undefined when there is no
      // such entry.
      const revisionOf = (sw: string) => /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(sw)?.[1];
      const oldRevision = revisionOf(readFileSync(join(dir, 'sw.js'), 'utf8'));
      // Without a revision the replacement further down would match nothing, sw.js would stay as
      // it is and no update would ever be found.
      expect(oldRevision).toBeTruthy();

      // a new build is published: its page and the worker's list of files with it
      const marker = `<meta name="velmora-build" content="${Date.now()}">`;
      writeFileSync(join(dir, 'index.html'), readFileSync(join(dir, 'index.html'), 'utf8').replace('</head>', `${marker}</head>`));
      // The compressed copies still hold the old page and could be served in place of the new one.
      rmSync(join(dir, 'index.html.br'));
      rmSync(join(dir, 'index.html.gz'));
      // A browser takes a worker for new when the bytes of its script differ, and the changed
      // revision marks index.html as a file to fetch again. Its ending is looked for in the caches
      // at the end.
      writeFileSync(join(dir, 'sw.js'), readFileSync(join(dir, 'sw.js'), 'utf8').replace(`"revision":"${oldRevision}"`, '"revision":"0000000000000000000000000000beef"'));

      // the next start finds it, keeps it, and asks
      await page.reload();
      await waitForRoute(page, HOME);
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.textContent(), { timeout: 30000 }).toContain('新版本已准备好，是否立即更新？');
      // until he agrees, both pages go on with the old build
      expect(await page.evaluate(() => document.querySelector('meta[name="velmora-build"]'))).toBeNull();
      // Listening starts before the tap, because the second page may reload while the test is
      // still waiting for the first.
      const reloaded = second.waitForEvent('load', { timeout: 20000 });
      await dialog.getByRole('button', { name: '确定' }).tap();
      await page.waitForEvent('load', { timeout: 20000 });
      await reloaded;
      for (const p of [page, second]) {
        await waitForRoute(p);
        // The expression takes the digits out of the marker, so the page must carry exactly the
        // value written above, not just some build tag.
        expect(await p.evaluate(() => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content'))).toBe(marker.match(/content="(\d+)"/)![1]);
      }
      // the old build's page is gone from the kept files: no start can mix the two
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
        // Full addresses are kept here, unlike in cachedUrls, because the revision checked below
        // is part of the address.
        return urls.filter((u) => /\/index\.html/.test(u));
      });
      expect(kept).toHaveLength(1);
      expect(kept[0]).toContain('beef');
    } finally {
      await phone.close();
      // The server is stopped before the folder it serves is removed.
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120000);

  it('should keep the fixes taken offline through a restart and send them all, in order, when the network returns', async () => {
    // The row count at the end relies on this provider having no coordinates stored beforehand.
    const { id: providerId, mobile, orderId } = await carerInService(stack, '李阿姨');
    // no position until he is offline: the fixes under test are all taken without a network
    const phone = await openPhone(stack, { login: mobile, guideDone: true, route: HOME });
    const { page, context } = phone;
    const uploads: string[] = [];
    // The event fires when a request is issued, whatever becomes of it, so an empty list later
    // means that no upload was even tried offline.
    page.on('request', (req) => {
      if (/\/sapi\.php\/common\/recordcoordinate$/i.test(new URL(req.url()).pathname)) uploads.push(new URLSearchParams(req.postData() ?? '').get('coordinate') ?? '');
    });
    // Declared outside the try so that finally can stop the walk after a failure; clearing an
    // undefined or already cleared timer does nothing.
    let walking: ReturnType<typeof setInterval> | undefined;
    try {
      await workerReady(page);
      // the order count has answered once: he has an order in service
      await page.waitForResponse((r) => /ordernum/i.test(r.url()) && r.status() === 200, WAIT);
      await context.setOffline(true);
      await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
      await context.setGeolocation(START);
      // an arrival, then a slowing walk north, a step every poll
      const steps = [30, 3, 1, 1, 1, 1, 1, 1];
      let metres = 0;
      walking = setInterval(() => {
        metres += steps.shift() ?? 1;
        void context.setGeolocation({ latitude: START.latitude + metres * METRE, longitude: START.longitude }).catch(() => undefined);
      }, 5000);
      // A list not written yet reads as null and counts as zero. Three fixes or more make the
      // order worth checking.
      await expect.poll(async () => (await stored<unknown[] | null>(page, 'lsPoints'))?.length ?? 0, { timeout: 40000 }).toBeGreaterThanOrEqual(3);
      clearInterval(walking);
      const taken = (await stored<Array<{ latitude: number; longitude: number; timestamp: string }>>(page, 'lsPoints'))!;
      expect(uploads).toEqual([]);

      // the app is closed and opened again, still without a network: the fixes are still there
      await phone.restart();
      await waitForRoute(page, HOME);
      // The app may add fixes after the restart, so only the first taken.length entries are
      // compared with the earlier copy.
      expect((await stored<typeof taken>(page, 'lsPoints'))!.slice(0, taken.length)).toEqual(taken);

      // the network returns: they go up at once, oldest first, and leave the phone
      const answered = page.waitForResponse((r) => /recordcoordinate/i.test(r.url()) && r.status() === 200, WAIT);
      // The wait for the answer is already running, since the upload may start the moment the
      // network is back.
      await context.setOffline(false);
      const answer = await (await answered).json();
      // Fixes are separated by commas and their fields by bars: `a|b|100,c|d|105` becomes [[a, b,
      // 100], [c, d, 105]], with the timestamp as third field.
      const sent = uploads[0].split(',').map((f) => f.split('|'));
      // The fixes taken before the restart must lead the very first upload, unchanged and in
      // order; newer ones may follow them.
      expect(sent.slice(0, taken.length).map(([, , ts]) => ts)).toEqual(taken.map((f) => f.timestamp));
      const times = sent.map(([, , ts]) => Number(ts));
      // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
      // itself.
      expect(times).toEqual([...times].sort((x, y) => x - y));
      expect(answer).toMatchObject({ received: sent.length, stored: sent.length });
      const rows = await stack.db.selectFrom('coordinates').select(['order_id']).where('provider_id', '=', providerId).execute();
      // As many rows as fixes sent: none was lost and none was stored twice.
      expect(rows).toHaveLength(sent.length);
      expect(rows.every((r) => r.order_id === orderId)).toBe(true);
      // The list empties some time after the answer, hence the poll; fixes left behind could be
      // sent a second time.
      await expect.poll(async () => (await stored<unknown[] | null>(page, 'lsPoints'))?.length ?? 0, WAIT).toBe(0);
    } finally {
      clearInterval(walking);
      await phone.close();
    }
  }, 120000);
});
