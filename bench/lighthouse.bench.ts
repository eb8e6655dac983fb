// Lighthouse (mobile: a mid-range phone, simulated slow 4G and 4x CPU) on the start screen of
// a first run, the home tab of a returning provider and the orders tab, against the built app
// served by the real server with the demo data. Prints each screen's performance and
// accessibility scores with the figures behind performance, and the failing audits.
// Targets: accessibility 100, performance ≥ 95 on all three.
//
// Chromium is the system's (CHROME_PATH, else the one the end-to-end tests use), started here
// with a debugging port that Lighthouse and Playwright share; no browser is downloaded.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM, ROOT, startStack, type Stack } from '../e2e/harness';
import { returningProvider } from './phone';

const CHROME = process.env.CHROME_PATH || CHROMIUM;
const TARGETS = { performance: 95, accessibility: 100 };
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 1);
/** where each run's full report goes (JSON, to open in Lighthouse's viewer) */
const REPORTS = join(ROOT, 'test-results', 'lighthouse');

interface Screen {
  name: string;
  /** the tab screen the address opens */
  route?: string;
  /** the address Lighthouse opens */
  url: (stack: Stack) => string;
  /** what the phone holds before the app starts (none: a first run) */
  storage?: (stack: Stack) => Promise<Record<string, unknown>>;
}

const SCREENS: Screen[] = [
  { name: 'start screen (first run)', url: (s) => `${s.baseUrl}/` },
  { name: 'home tab (returning provider)', url: (s) => `${s.baseUrl}/`, storage: returningProvider },
  // a returning phone opens the screen that the page's address names
  { name: 'orders tab', route: 'pages/index/publish/publish', url: (s) => `${s.baseUrl}/pages/index/publish/publish`, storage: returningProvider },
];

/** Chromium with a debugging port on loopback; answers the port. */
async function startChromium(profile: string): Promise<{ proc: ChildProcess; port: number }> {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const proc = spawn(CHROME, args, { stdio: 'ignore' });
  const file = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(file); i++) await new Promise((r) => setTimeout(r, 100));
  if (!existsSync(file)) throw new Error(`Chromium (${CHROME}) did not open its debugging port`);
  return { proc, port: Number(readFileSync(file, 'utf8').split('\n')[0]) };
}

/** Writes the phone's stored values for the app's origin (a returning phone then starts the app once, as it did before). */
async function seedStorage(port: number, origin: string, values: Record<string, unknown>, url?: string, route = 'pages/index/home_page/home_page'): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${origin}/sapi.php/common/guide`);
    await page.evaluate((v) => {
      localStorage.clear();
      for (const [k, x] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(x));
    }, values);
    if (values.start && url) {
      // the start before: the screen drawn once, so the phone keeps its copy for the first paint
      await page.goto(url);
      await page.waitForFunction((route) => JSON.parse(localStorage.getItem('velmoraFirstPaint') ?? '{}').screens?.[route], route, { timeout: 30000 });
    }
    await page.close();
  } finally {
    // leaves the browser running: only this connection closes
    await browser.close();
  }
}

interface Result {
  performance: number;
  accessibility: number;
  metrics: Record<string, string>;
  failing: string[];
}

async function audit(port: number, url: string, keepStorage: boolean, report: string): Promise<Result> {
  const run = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // a returning provider's stored values are the point of the run; the HTTP cache is emptied below
    disableStorageReset: keepStorage,
  });
  if (!run) throw new Error('Lighthouse gave no result');
  writeFileSync(report, typeof run.report === 'string' ? run.report : JSON.stringify(run.lhr));
  const { categories, audits } = run.lhr;
  const metric = (id: string) => audits[id]?.displayValue ?? '-';
  const failing = Object.values(categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => audits[r.id]))
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id} (${a.score})`);
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    metrics: {
      FCP: metric('first-contentful-paint'),
      LCP: metric('largest-contentful-paint'),
      TBT: metric('total-blocking-time'),
      CLS: metric('cumulative-layout-shift'),
      SI: metric('speed-index'),
    },
    failing,
  };
}

async function clearCache(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  const built = spawnSync('npm', ['run', 'build', '-s', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('app build failed');
  const stack = await startStack();
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const chrome = await startChromium(profile);
  mkdirSync(REPORTS, { recursive: true });
  let missed = 0;
  try {
    console.log(`Lighthouse (mobile, simulated slow 4G and 4x CPU), Chromium ${CHROME}; targets: performance ≥ ${TARGETS.performance}, accessibility ${TARGETS.accessibility}`);
    for (const screen of SCREENS) {
      const results: Result[] = [];
      for (let i = 0; i < RUNS; i++) {
        const values = screen.storage ? await screen.storage(stack) : null;
        if (values) await seedStorage(chrome.port, stack.baseUrl, values, screen.url(stack), screen.route);
        await clearCache(chrome.port);
        const report = join(REPORTS, `${screen.name.split(' ')[0]}-${i + 1}.json`);
        results.push(await audit(chrome.port, screen.url(stack), values !== null, report));
      }
      // the run with the median performance score
      const r = [...results].sort((a, b) => a.performance - b.performance)[Math.floor(results.length / 2)];
      const ok = r.performance >= TARGETS.performance && r.accessibility >= TARGETS.accessibility;
      if (!ok) missed++;
      console.log(`  ${screen.name.padEnd(30)} performance ${String(r.performance).padStart(3)}   accessibility ${String(r.accessibility).padStart(3)}   ${ok ? 'ok' : 'MISSED'}`);
      console.log(`    ${Object.entries(r.metrics).map(([k, v]) => `${k} ${v}`).join(' · ')}${RUNS > 1 ? `   (median of ${RUNS}: ${results.map((x) => x.performance).join(', ')})` : ''}`);
      if (r.failing.length) console.log(`    below full marks: ${r.failing.join(', ')}`);
    }
  } finally {
    await new Promise((r) => {
      chrome.proc.once('exit', r);
      chrome.proc.kill();
    });
    await stack.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
  if (missed) console.log(`${missed} screen(s) missed a target`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
