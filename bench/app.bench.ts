// App cold start: builds the app, serves it with the real server (demo data), and in Chromium
// (phone viewport, touch, 4x CPU slowdown, empty cache) measures the time from navigation to
// the home tab's first content beside a blank Vite page served the same way, the two taking
// turns APP_BENCH_RUNS (7) times; prints the machine's load average, the medians, each ratio as
// the median of the pairs' ratios with their spread, and the gzipped JavaScript and CSS the
// first screen loads. Two starts of the app: a returning provider (signed in, the home tab's
// last answers kept on the device, so it draws them at once) and a first start (nothing kept:
// a skeleton, then the server's answers). First content: service tiles, order cards or the
// empty-feed line on the home tab (not its skeleton). Also the layout shift of each start
// (CLS, the sum of the start's layout-shift scores). APP_BENCH_TRACE=<file> writes a Chromium
// performance trace of one returning start, until its live home tab (bench/trace.ts summarises it).
// Targets: ratio ≤ 2 (returning provider), JavaScript ≤ 120 KB, CSS ≤ 30 KB, CLS ≤ 0.05.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ROOT, closeBrowser, sharedBrowser, startStack, type Stack } from '../e2e/harness';
import { machineLine, median, spread } from './lib';
import { returningProvider } from './phone';

const RUNS = Number(process.env.APP_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const HOME = 'pages/index/home_page/home_page';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function blankPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-blank-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><div id="app" elementtiming="first-content"></div><script type="module" src="/src/main.js"></script></body></html>');
  writeFileSync(join(dir, 'src', 'main.js'), "document.getElementById('app').textContent = 'blank';\n");
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: join(dir, 'dist') } });
  return join(dir, 'dist');
}

interface Run {
  ms: number;
  js: number;
  css: number;
  cls: number;
}

/**
 * A phone (a fresh browser context) whose storage of the app's origin holds `storage`, as its
 * last start left it: written from a page of the same origin before any start, since a script
 * writing it at the start of the page would put its own cost on the start measured.
 */
async function phone(browser: Browser, url: string, storage: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const seed = await context.newPage();
  await seed.goto(new URL('/favicon.ico', url).href);
  await seed.evaluate((values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  await seed.close();
  return context;
}

/** What a start waits for; `watch`: the route whose live screen the page itself watches for (liveWatcher). */
type Ready = ((page: Page) => Promise<unknown>) & { watch?: string };

/**
 * In the page, from its first moment: notes when the live screen of `route` is drawn, its
 * content in the document and the copy above it (#app-shell) gone. A mutation observer sees the
 * moment (`__painted.seen`). When that happens inside the callbacks of the very frame that is
 * the first to draw the live content (the app takes the copy away in one), that frame shows
 * the live screen, and `__painted.liveTile`, when the live screen's marked content (Element
 * Timing) first reached the screen, is the moment asked for (`__painted.exact`). Otherwise the
 * frame that paints it is the one under way (or the next one), and `__painted.live` is when the
 * main thread is done with it (a task of the highest priority posted from it: later than the
 * screen, by a lot when the page is busy). Playwright's own waiting would load its injected
 * script into the page, tens of milliseconds of the start's main thread at 4x.
 */
// (no named helpers inside: tsx would wrap them in a naming call that the page lacks)
function liveWatcher(route: string) {
  const w = window as unknown as { __painted: Record<string, number> };
  // whether the page is inside a frame's callbacks (until the frame's task is over), and that frame's time
  let inFrame = false;
  let frameTime = -1;
  // the time of the first frame after the live content came into the document
  let firstLiveFrame = -2;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((t) => {
      inFrame = true;
      frameTime = t;
      setTimeout(() => (inFrame = false), 0);
      callback(t);
    });
  const selector = `.page-layer[data-route="${route}"]`;
  const content = `${selector} :is(a.home-type, .pool-card, .home-empty)`;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as { renderTime: number; element: Element | null }[]) if (e.element?.closest(selector)) w.__painted.liveTile ??= e.renderTime;
  }).observe({ type: 'element', buffered: true });
  const scheduler = (window as unknown as { scheduler: { postTask(t: () => void, o: { priority: string }): Promise<void> } }).scheduler;
  let inDocument = false;
  const seen = new MutationObserver(() => {
    if (!inDocument && document.querySelector(content)) {
      inDocument = true;
      raf((t) => (firstLiveFrame = t));
    }
    if (document.getElementById('app-shell') || !inDocument) return;
    seen.disconnect();
    w.__painted.seen = performance.now();
    w.__painted.exact = inFrame && frameTime === firstLiveFrame ? 1 : 0;
    // a task of the highest priority: it runs once the frame's own task is over
    if (inFrame) void scheduler.postTask(() => (w.__painted.live = performance.now()), { priority: 'user-blocking' });
    else raf(() => void scheduler.postTask(() => (w.__painted.live = performance.now()), { priority: 'user-blocking' }));
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** One cold start in a fresh context: milliseconds from navigation to `ready`, and what loaded. */
async function coldStart(browser: Browser, url: string, ready: Ready, storage: Record<string, unknown>, trace?: string): Promise<Run> {
  const context = await phone(browser, url, storage);
  await context.addInitScript(() => {
    const w = window as unknown as { __cls: number; __painted: Record<string, number> };
    w.__cls = 0;
    w.__painted = {};
    // when marked content is painted (Element Timing): on the page's own clock, from navigation
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { identifier: string; renderTime: number; loadTime: number }[]) w.__painted[e.identifier] ??= e.renderTime || e.loadTime;
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  if (ready.watch) await context.addInitScript(liveWatcher, ready.watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bodies: Promise<{ kind: 'js' | 'css'; size: number }>[] = [];
  let counting = true;
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (!counting || (type !== 'script' && type !== 'stylesheet')) return;
    bodies.push(res.body().then((b) => ({ kind: type === 'script' ? 'js' : 'css', size: gzipSync(b).length })));
  });
  if (trace) await browser.startTracing(page, { path: trace, screenshots: true });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number(await ready(page));
  counting = false;
  if (trace) await browser.stopTracing();
  // shifts that come with the rest of the start (pictures, late answers) count too
  await page.waitForTimeout(1500);
  const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls);
  // styles written into the page count as the first screen's CSS too
  const inlineCss = gzipSync(await page.evaluate(() => [...document.querySelectorAll('head style')].map((el) => el.textContent ?? '').join('\n'))).length;
  const loaded = await Promise.all(bodies);
  await context.close();
  return {
    cls,
    ms,
    js: loaded.filter((l) => l.kind === 'js').reduce((a, l) => a + l.size, 0),
    css: loaded.filter((l) => l.kind === 'css').reduce((a, l) => a + l.size, inlineCss),
  };
}

/** The returning phone's values with the copy of the home tab that its last start kept. */
async function keptFirstPaint(browser: Browser, url: string, storage: Record<string, unknown>, live: (page: Page) => Promise<unknown>): Promise<Record<string, unknown>> {
  const context = await phone(browser, url, storage);
  const page = await context.newPage();
  await page.goto(url);
  await live(page);
  const paint = await page.waitForFunction(() => localStorage.getItem('velmoraFirstPaint'), undefined, { timeout: 20000 });
  const kept = JSON.parse(String(await paint.jsonValue())) as unknown;
  await context.close();
  return { ...storage, velmoraFirstPaint: kept };
}

async function main() {
  console.log(machineLine());
  const built = spawnSync('npm', ['run', 'build', '-s', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('app build failed');
  const blankDist = await blankPage();
  let app: Stack | null = null;
  let blank: Stack | null = null;
  try {
    app = await startStack();
    blank = await startStack({ demo: false, env: { APP_DIR: blankDist } });
    const browser = await sharedBrowser();
    // first content: when the first service tile's title is painted (drawn from what the phone
    // kept: the copy of the last drawing or the kept answers; or from the server's answers)
    // asked by a plain evaluation every 50 ms: Playwright's waitForFunction would first load its
    // own injected script into the page, tens of milliseconds of the start's main thread at 4x
    const painted = (id: string) => async (page: Page, within = 60000) => {
      for (const t0 = Date.now(); Date.now() - t0 < within; await new Promise((r) => setTimeout(r, Number(process.env.POLL_MS ?? 50)))) {
        const at = await page.evaluate((name) => (window as unknown as { __painted?: Record<string, number> }).__painted?.[name], id).catch(() => undefined);
        if (at) return at;
      }
      throw new Error(`${id} not painted within ${within / 1000} s`);
    };
    const homeReady = painted('home-first-content');
    // the live home tab: the app's code running and answering taps (the copy gone), as the page
    // itself notes it (liveWatcher)
    const homeLive: Ready = Object.assign(
      async (page: Page) => {
        const frame = Number(await painted('live')(page));
        const exact = await page.evaluate(() => (window as unknown as { __painted: Record<string, number> }).__painted.exact === 1);
        // the marked content's own paint, when the page reports it within a second
        const tile = exact ? Number(await painted('liveTile')(page, 1000).catch(() => 0)) : 0;
        return tile || frame;
      },
      { watch: HOME },
    );
    const blankReady = painted('first-content');
    const settledHome = (page: Page) =>
      page.waitForFunction(
        (route) => !document.getElementById('app-shell') && Boolean(document.querySelector(`.page-layer[data-route="${route}"] :is(a.home-type, .pool-card, .home-empty)`)),
        HOME,
        { timeout: 60000 },
      );
    const returning = await keptFirstPaint(browser, `${app.baseUrl}/`, await returningProvider(app), settledHome);

    // one warm-up each (server caches, Chromium's own start), not counted
    await coldStart(browser, `${app.baseUrl}/`, homeReady, returning);
    await coldStart(browser, `${blank.baseUrl}/`, blankReady, {});
    const appRuns: Run[] = [];
    const liveRuns: Run[] = [];
    const firstRuns: Run[] = [];
    const blankRuns: Run[] = [];
    // interleaved, so that the machine's noise falls on all alike
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await coldStart(browser, `${blank.baseUrl}/`, blankReady, {}));
      appRuns.push(await coldStart(browser, `${app.baseUrl}/`, homeReady, returning));
      liveRuns.push(await coldStart(browser, `${app.baseUrl}/`, homeLive, returning));
      firstRuns.push(await coldStart(browser, `${app.baseUrl}/`, homeReady, { start: 1 }));
    }
    if (process.env.APP_BENCH_TRACE) {
      // until the live home tab, so that the trace holds the whole start (npx tsx bench/trace.ts reads it)
      const traced = await coldStart(browser, `${app.baseUrl}/`, homeLive, returning, process.env.APP_BENCH_TRACE);
      console.log(`performance trace of a returning start (live home tab at ${traced.ms.toFixed(0)} ms): ${process.env.APP_BENCH_TRACE}`);
    }
    const b = median(blankRuns.map((r) => r.ms));
    const row = (name: string, runs: Run[]) => {
      const m = median(runs.map((r) => r.ms));
      // the ratio of each run to the blank page's run beside it; the median of these pairs
      const ratios = runs.map((r, i) => r.ms / blankRuns[i].ms);
      console.log(`  ${name.padEnd(34)} ${m.toFixed(0).padStart(5)} ms   ratio ${spread(ratios, 2)}   CLS ${Math.max(...runs.map((r) => r.cls)).toFixed(3)} (worst)   runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')}`);
    };
    // what the first screen loads: until a returning start's first content (the feedback layer,
    // toasts and dialogs with their icon font, follows when the page is idle)
    const first = appRuns[appRuns.length - 1];
    console.log(`cold start to the home tab's first content (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU slowdown, 375x812 touch, empty HTTP cache)`);
    row('returning provider: first content', appRuns);
    row('returning provider: live home tab', liveRuns);
    row('first start (skeleton, then answers)', firstRuns);
    console.log(`  ${'blank Vite page'.padEnd(34)} ${b.toFixed(0).padStart(5)} ms   runs: ${blankRuns.map((r) => r.ms.toFixed(0)).join(', ')}`);
    console.log(`  target: returning provider ≤ 2.00x the blank page, CLS ≤ 0.05`);
    console.log(`first screen loads, gzipped: JavaScript ${kb(first.js)} (target ≤ 120 KB), CSS ${kb(first.css)} (target ≤ 30 KB)`);
  } finally {
    await closeBrowser();
    await app?.close();
    await blank?.close();
    rmSync(join(blankDist, '..'), { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
