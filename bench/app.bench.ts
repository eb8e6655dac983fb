// App cold start: builds the app, serves it with the real server (demo data), and in Chromium
// (phone viewport, touch, 4x CPU slowdown, empty cache) measures the time from navigation to
// the home tab's first content beside a blank Vite page served the same way, the two taking
// turns (blank, app, blank, app, ...) APP_BENCH_RUNS (7) times; prints the machine's load
// average, the median of each with its spread, the ratio as the median of the pairs' ratios,
// and the gzipped JavaScript and CSS the first screen loads. Targets: ratio ≤ 3, JavaScript
// ≤ 120 KB, CSS ≤ 30 KB.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { ROOT, closeBrowser, sharedBrowser, startStack, type Stack } from '../e2e/harness';
import { machineLine, median, spread, verdict } from './lib';

const RUNS = Number(process.env.APP_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const HOME = 'pages/index/home_page/home_page';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function blankPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-blank-'));
  mkdirSync(join(dir, 'src'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>');
  writeFileSync(join(dir, 'src', 'main.js'), "document.getElementById('app').textContent = 'blank';\n");
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: join(dir, 'dist') } });
  return join(dir, 'dist');
}

interface Run {
  ms: number;
  js: number;
  css: number;
}

/** One cold start in a fresh context: milliseconds from navigation to `ready`, and what loaded. */
async function coldStart(browser: Browser, url: string, ready: (page: Page) => Promise<unknown>, storage: Record<string, unknown>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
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
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = await page.evaluate(() => performance.now());
  counting = false;
  const loaded = await Promise.all(bodies);
  await context.close();
  return {
    ms,
    js: loaded.filter((l) => l.kind === 'js').reduce((a, l) => a + l.size, 0),
    css: loaded.filter((l) => l.kind === 'css').reduce((a, l) => a + l.size, 0),
  };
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
    const homeReady = (page: Page) =>
      page.waitForFunction(
        (route) => {
          const layer = document.querySelector(`.page-layer[data-route="${route}"]`);
          return Boolean(layer && layer.textContent && layer.textContent.trim().length > 0);
        },
        HOME,
        { polling: 'raf', timeout: 60000 },
      );
    const blankReady = (page: Page) => page.waitForFunction(() => document.getElementById('app')?.textContent === 'blank', undefined, { polling: 'raf', timeout: 60000 });

    // one warm-up each (server caches, Chromium's own start), not counted
    await coldStart(browser, `${app.baseUrl}/`, homeReady, { start: 1 });
    await coldStart(browser, `${blank.baseUrl}/`, blankReady, {});
    const appRuns: Run[] = [];
    const blankRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await coldStart(browser, `${blank.baseUrl}/`, blankReady, {}));
      appRuns.push(await coldStart(browser, `${app.baseUrl}/`, homeReady, { start: 1 }));
    }
    const ratios = appRuns.map((r, i) => r.ms / blankRuns[i].ms);
    const first = appRuns[appRuns.length - 1];
    console.log(`cold start to the home tab's first content (${RUNS} runs each, taking turns, ${CPU_SLOWDOWN}x CPU slowdown, 375x812 touch); median (lowest–highest)`);
    console.log(`  app          ${spread(appRuns.map((r) => r.ms))} ms   (runs: ${appRuns.map((r) => r.ms.toFixed(0)).join(', ')})`);
    console.log(`  blank page   ${spread(blankRuns.map((r) => r.ms))} ms   (runs: ${blankRuns.map((r) => r.ms.toFixed(0)).join(', ')})`);
    console.log(`  ratio        ${spread(ratios, 2)}, median of the pairs   (target ≤ 3: ${verdict(median(ratios) <= 3)})`);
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
