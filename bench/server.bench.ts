// Server core: 10 000 providers and 200 000 orders (10 000 of them open in the pool); autocannon
// on loopback, 100 connections. Prints the machine's load average first, then per database:
// - `Common/ordernum` over 1 000 distinct sessions and `common/recordcoordinate` with 12-fix
//   batches, interleaved with a bare Fastify route (bare, ordernum, coordinate, three rounds of
//   the same connections and seconds), the ratio to the bare route as the median of the three
//   pairs with its spread, p99 latencies, and the server's peak RSS; the server there is the one
//   `npm start` runs, compiled (server/dist/main.js, built at the start of the run);
// - `Common/ordernum`, `common/recordcoordinate` and `SApi/home/lists` (read afresh, without the
//   lists' one-second cache) through the real server entry at WORKERS=1, 2 and 4, interleaved
//   the same way.
// On the embedded SQLite file, and on PostgreSQL too when DATABASE_URL_TEST is set.
// Settings: SERVER_BENCH_SECONDS (10 per run), SERVER_BENCH_ROUNDS (3), SERVER_BENCH_PROVIDERS
// (10000), SERVER_BENCH_ORDERS (200000), SERVER_BENCH_DB=postgres (PostgreSQL only),
// SERVER_BENCH_PARTS (core,workers), SERVER_BENCH_WORKERS (1,2,4), SERVER_BENCH_NODE_ARGS (given
// to the server processes, e.g. --cpu-prof --cpu-prof-dir=/tmp/prof), SERVER_BENCH_LOADS (the
// workers part's loads: ordernum,coordinate,lists), SERVER_BENCH_CONNECTIONS (100).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../server/src/db/database';
import { TEST_PRODUCTION_ENV } from '../server/src/test/serverProcess';
import {
  answerParent,
  benchEntry,
  forEachBenchDb,
  forkChild,
  insertProviders,
  insertRows,
  interleave,
  iso,
  listenLocal,
  listeningAt,
  load,
  machineLine,
  median,
  nextMessage,
  platformOrder,
  pairRatios,
  rssMb,
  runsLine,
  secondsSince,
  startArguments,
  spread,
  stopChild,
  verdict,
  type BenchDb,
  type Env,
  type LoadOptions,
  type LoadResult,
} from './lib';

const SECONDS = Number(process.env.SERVER_BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.SERVER_BENCH_ROUNDS ?? 3);
const PROVIDERS = Number(process.env.SERVER_BENCH_PROVIDERS ?? 10_000);
const ORDERS = Number(process.env.SERVER_BENCH_ORDERS ?? 200_000);
const PARTS = (process.env.SERVER_BENCH_PARTS ?? 'core,workers').split(',');
const WORKER_COUNTS = (process.env.SERVER_BENCH_WORKERS ?? '1,2,4').split(',').map(Number);
const NODE_ARGS = (process.env.SERVER_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
/** the loads of the workers part: any of ordernum, coordinate, lists */
const WORKER_LOADS = (process.env.SERVER_BENCH_LOADS ?? 'ordernum,coordinate,lists').split(',');
const SESSIONS = 1000;
const CONNECTIONS = Number(process.env.SERVER_BENCH_CONNECTIONS ?? 100);
const FIXES = 12;

const TARGETS = {
  SQLite: { ratio: 0.6, ordernumP99: 20, batches: 5000, coordinateP99: 40 },
  PostgreSQL: { ratio: 0.45, ordernumP99: 25, batches: 4000, coordinateP99: 50 },
};
const RSS_TARGET_MB = 200;
const WORKERS_TARGET = { PostgreSQL: 3 } as Record<string, number>;
/** batches of 12 fixes a second at WORKERS=4 */
const COORDINATE_WORKERS_TARGET = { PostgreSQL: 12_000 } as Record<string, number>;

type Ready = { kind: 'ready'; port: number };
type Mode = 'bare' | 'entry';

/**
 * A child process: a bare Fastify route, or the server's own entry (main.ts, WORKERS processes)
 * with the lists read afresh. The entry's workers start this file again with the same arguments
 * and so land here too.
 */
async function childMain({ mode, env }: { mode: Mode; env: Env }) {
  if (mode === 'entry') {
    const { setListCacheMs } = await import('../server/src/domain/pool');
    setListCacheMs(0);
    Object.assign(process.env, env);
    await import('../server/src/main');
    return;
  }
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  await app.register((await import('@fastify/formbody')).default);
  app.post('/sapi.php/Common/ordernum', async () => ({ count: 0 }));
  const port = await listenLocal(app);
  process.send!({ kind: 'ready', port } satisfies Ready);
  answerParent(app);
}

async function startChild(mode: 'bare', env: Env): Promise<{ child: ChildProcess; port: number }> {
  const child = forkChild(import.meta.url, { mode, env }, NODE_ARGS);
  return { child, port: (await nextMessage<Ready, 'ready'>(child, 'ready')).port };
}

/**
 * The server as `npm start` runs it (server/dist/main.js, built before the run) on the
 * settings, quiet and without demo data; resolves once it prints its address.
 */
function startCompiled(env: Env): Promise<{ child: ChildProcess; port: number }> {
  const args = startArguments();
  const child = spawn(process.execPath, [...args.slice(0, -1), ...NODE_ARGS, ...args.slice(-1)], {
    cwd: SERVER_DIR,
    // a production start: the settings it insists on (no text message is sent)
    env: { ...process.env, ...TEST_PRODUCTION_ENV, ...env, PORT: '0', HOST: '127.0.0.1', DEMO: '0', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listeningAt(child);
}

/** The server entry with WORKERS=n on the settings; resolves once it prints its address. */
function startEntry(env: Env, workers: number): Promise<{ child: ChildProcess; port: number }> {
  const child = forkChild(
    import.meta.url,
    // a production start: the settings it insists on (no text message is sent)
    { mode: 'entry', env: { ...TEST_PRODUCTION_ENV, ...env, WORKERS: String(workers), PORT: '0', HOST: '127.0.0.1', DEMO: '0', LOG_LEVEL: 'silent' } },
    NODE_ARGS,
    'pipe',
  );
  return listeningAt(child);
}

async function stopEntry(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Seeds the platform through the server's own layers; answers the tokens of the sessions. */
async function seed(env: Env): Promise<{ tokens: string[] }> {
  const { loadConfig } = await import('../server/src/config');
  const { createDb } = await import('../server/src/db/connect');
  const { migrateToLatest } = await import('../server/src/db/migrate');
  const { openSession } = await import('../server/src/domain/sessions');
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent' });
  const db = createDb(config);
  await migrateToLatest(db);
  const now = Date.now();
  const at = iso(now);
  const t0 = Date.now();

  await insertRows(db, 'clients', 200, (n) => ({ nickname: `客户${n}`, avatar: '', mobile: `139${String(n).padStart(8, '0')}`, created_at: at }), 100);
  const providerIds = await db
    .transaction()
    .execute((trx) => insertProviders(trx, PROVIDERS, (n) => ({ role: 2 + (n % 5), password_hash: 'scrypt$bench', nickname: `服务者${n}`, avatar: '', qualification_status: 2 })));
  const clientIds = (await db.selectFrom('clients').select('id').orderBy('id').execute()).map((r) => r.id);

  // every provider's history (mostly completed), the first SESSIONS providers with one order in
  // service, every twentieth order open in the pool
  await db.transaction().execute((trx) =>
    insertRows<Database, 'orders'>(trx, 'orders', ORDERS, (n) => platformOrder(n, { now, clientIds, providerIds, inService: SESSIONS })),
  );
  const tokens: string[] = [];
  for (let i = 0; i < SESSIONS; i++) tokens.push(await openSession(db, providerIds[i]));
  await db.destroy();
  console.log(`seeded ${PROVIDERS} providers, ${ORDERS} orders, ${SESSIONS} sessions in ${secondsSince(t0)} s`);
  return { tokens };
}

// ---- the loads -----------------------------------------------------------------------------

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * A request setup for autocannon's worker threads, which take it as a file: each request of
 * `Common/ordernum` carries the next of the tokens.
 */
function ordernumSetupFile(dir: string, tokens: string[]): string {
  const file = join(dir, 'ordernum-request.cjs');
  writeFileSync(
    file,
    `const tokens = ${JSON.stringify(tokens)};\nlet i = Math.floor(Math.random() * tokens.length);\n` +
      `module.exports = (req) => { req.headers = { ...req.headers, UserAuth: tokens[i++ % tokens.length] }; return req; };\n`,
  );
  return file;
}

/**
 * The same for `common/recordcoordinate`: each request carries the next token and 12 new fixes
 * of it, one a second; each client thread begins at a moment of its own within the services'
 * last day, so that the threads do not send the same fixes.
 */
function coordinateSetupFile(dir: string, tokens: string[]): string {
  const file = join(dir, 'coordinate-request.cjs');
  writeFileSync(
    file,
    `const tokens = ${JSON.stringify(tokens)};\nlet i = 0;\n` +
      `const clock = tokens.map(() => Math.floor(Date.now() / 1000) - 86400 + Math.floor(Math.random() * 40000));\n` +
      `module.exports = (req) => {\n` +
      `  const s = i++ % tokens.length;\n` +
      `  const fixes = Array.from({ length: ${FIXES} }, (_, k) => '113.' + (264385 + k) + '|23.' + (129112 + k) + '|' + (clock[s] + k));\n` +
      `  clock[s] += ${FIXES};\n` +
      `  req.headers = { ...req.headers, UserAuth: tokens[s] };\n` +
      `  req.body = 'coordinate=' + encodeURIComponent(fixes.join(','));\n` +
      `  return req;\n};\n`,
  );
  return file;
}

interface Loads {
  bare: () => Promise<LoadResult>;
  ordernum: () => Promise<LoadResult>;
  coordinate: () => Promise<LoadResult>;
}

function loadsOf(barePort: number, appPort: number, tokens: string[]): Loads {
  const base = `http://127.0.0.1:${appPort}/sapi.php`;
  const post = (url: string, setupRequest: (req: { headers?: Record<string, string>; body?: string }) => object) =>
    load({ url, connections: CONNECTIONS, duration: SECONDS, method: 'POST', headers: FORM, requests: [{ method: 'POST', setupRequest }] } satisfies LoadOptions);
  let i = 0;
  // each session sends its own fixes, one per second of device time, never twice
  const clock = new Array<number>(tokens.length).fill(Math.floor(Date.now() / 1000) - 86400);
  let j = 0;
  return {
    bare: () => post(`http://127.0.0.1:${barePort}/sapi.php/Common/ordernum`, (req) => req),
    ordernum: () =>
      post(`${base}/Common/ordernum`, (req) => {
        req.headers = { ...req.headers, UserAuth: tokens[i++ % tokens.length] };
        return req;
      }),
    coordinate: () =>
      post(`${base}/common/recordcoordinate`, (req) => {
        const s = j++ % tokens.length;
        const fixes = Array.from({ length: FIXES }, (_, k) => `113.${String(264385 + k)}|23.${String(129112 + k)}|${clock[s] + k}`);
        clock[s] += FIXES;
        req.headers = { ...req.headers, UserAuth: tokens[s] };
        req.body = `coordinate=${encodeURIComponent(fixes.join(','))}`;
        return req;
      }),
  };
}

async function core(db: BenchDb, tokens: string[]) {
  const target = TARGETS[db.name];
  const bare = await startChild('bare', {});
  const app = await startCompiled(db.env);
  const runs = await interleave(ROUNDS, loadsOf(bare.port, app.port, tokens));
  const rss = rssMb(app.child.pid!, 'peak');
  await stopEntry(app.child);
  await stopChild(bare.child);

  const ratios = pairRatios(runs.ordernum, runs.bare);
  const ordernumP99 = median(runs.ordernum.map((r) => r.p99));
  const batches = median(runs.coordinate.map((r) => r.rps));
  const coordinateP99 = median(runs.coordinate.map((r) => r.p99));
  console.log(`\n${db.name}: ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s each; median (lowest–highest)`);
  console.log(runsLine('bare Fastify route', runs.bare, 26));
  console.log(runsLine('Common/ordernum', runs.ordernum, 26));
  console.log(runsLine('common/recordcoordinate', runs.coordinate, 26));
  console.log(`  Common/ordernum ÷ bare route, median of the pairs: ${spread(ratios, 2)}   (target ≥ ${target.ratio}: ${verdict(median(ratios) >= target.ratio)})`);
  console.log(`  Common/ordernum p99: ${ordernumP99} ms   (target ≤ ${target.ordernumP99}: ${verdict(ordernumP99 <= target.ordernumP99)})`);
  console.log(`  common/recordcoordinate: ${batches.toFixed(0)} batches/s of ${FIXES} fixes   (target ≥ ${target.batches}: ${verdict(batches >= target.batches)}), p99 ${coordinateP99} ms   (target ≤ ${target.coordinateP99}: ${verdict(coordinateP99 <= target.coordinateP99)})`);
  console.log(`  server peak RSS: ${rss} MB   (target ≤ ${RSS_TARGET_MB}: ${verdict(rss <= RSS_TARGET_MB)})`);
}

/** Throughput of the server entry at several WORKERS counts, all started at once and loaded in turn. */
async function workers(db: BenchDb, tokens: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-workers-bench-'));
  const servers: { n: number; child: ChildProcess; port: number }[] = [];
  try {
    for (const n of WORKER_COUNTS) servers.push({ n, ...(await startEntry(db.env, n)) });
    const setupRequest = ordernumSetupFile(dir, tokens);
    // the load comes from as many threads as the largest server has processes, so that the
    // client is not what limits it
    const threads = Math.max(...WORKER_COUNTS);
    const loads: Record<string, () => Promise<LoadResult>> = {};
    for (const s of WORKER_LOADS.includes('ordernum') ? servers : []) {
      const base = `http://127.0.0.1:${s.port}/sapi.php`;
      loads[`ordernum ${s.n}`] = () =>
        load({ url: `${base}/Common/ordernum`, connections: CONNECTIONS, duration: SECONDS, workers: threads, method: 'POST', headers: FORM, requests: [{ method: 'POST', setupRequest }] });
    }
    const coordinateRequest = coordinateSetupFile(dir, tokens);
    for (const s of WORKER_LOADS.includes('coordinate') ? servers : []) {
      loads[`coordinate ${s.n}`] = () =>
        load({ url: `http://127.0.0.1:${s.port}/sapi.php/common/recordcoordinate`, connections: CONNECTIONS, duration: SECONDS, workers: threads, method: 'POST', headers: FORM, requests: [{ method: 'POST', setupRequest: coordinateRequest }] });
    }
    for (const s of WORKER_LOADS.includes('lists') ? servers : []) {
      loads[`lists ${s.n}`] = () =>
        load({ url: `http://127.0.0.1:${s.port}/sapi.php/SApi/home/lists?page=1&row=10&categoryid=&sdate=&cdate=`, connections: CONNECTIONS, duration: SECONDS, workers: threads });
    }
    const runs = await interleave(ROUNDS, loads);
    console.log(`\n${db.name}: the server entry at WORKERS = ${WORKER_COUNTS.join(', ')}; ${CONNECTIONS} connections from ${threads} client threads, ${ROUNDS} interleaved rounds of ${SECONDS} s`);
    const one = WORKER_COUNTS[0];
    for (const name of (['ordernum', 'coordinate', 'lists'] as const).filter((l) => WORKER_LOADS.includes(l))) {
      const label = { ordernum: 'Common/ordernum', coordinate: 'common/recordcoordinate', lists: 'SApi/home/lists (fresh)' }[name];
      for (const s of servers) {
        const mine = runs[`${name} ${s.n}`];
        const speedup = pairRatios(mine, runs[`${name} ${one}`]);
        let goal = name === 'ordernum' && s.n === 4 && WORKERS_TARGET[db.name] ? `   (target ≥ ${WORKERS_TARGET[db.name]}×: ${verdict(median(speedup) >= WORKERS_TARGET[db.name])})` : '';
        const batches = COORDINATE_WORKERS_TARGET[db.name];
        if (name === 'coordinate' && s.n === 4 && batches) goal = `   (target ≥ ${batches} batches/s: ${verdict(median(mine.map((r) => r.rps)) >= batches)})`;
        console.log(runsLine(`${label} × ${s.n}`, mine, 30, s.n === one ? '' : `×${spread(speedup, 2)} of ${one}${goal}`));
      }
    }
  } finally {
    for (const s of servers) await stopEntry(s.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function run(db: BenchDb) {
  const { tokens } = await seed(db.env);
  if (PARTS.includes('core')) await core(db, tokens);
  if (PARTS.includes('workers')) await workers(db, tokens);
}

const SERVER_DIR = new URL('../server/', import.meta.url).pathname;

benchEntry(childMain, async () => {
  console.log(machineLine());
  if (PARTS.includes('core') && spawnSync('npm', ['run', 'build', '-s', '-w', 'server'], { stdio: 'inherit' }).status !== 0) throw new Error('server build failed');
  await forEachBenchDb('server', run, { sqlite: process.env.SERVER_BENCH_DB !== 'postgres' });
});
