// Server core: 10 000 providers and 200 000 orders; autocannon on loopback, 100 connections,
// 20 s per target: `Common/ordernum` over 1 000 distinct sessions, `common/recordcoordinate`
// with 12-fix batches, and a bare Fastify route for comparison. Prints requests/s, p50/p99
// latency, the ratio to the bare route and the server's peak RSS; on the embedded SQLite file,
// and on PostgreSQL too when DATABASE_URL_TEST is set.
// Settings: SERVER_BENCH_SECONDS (20), SERVER_BENCH_PROVIDERS (10000), SERVER_BENCH_ORDERS (200000),
// SERVER_BENCH_DB=postgres (PostgreSQL only).
import type { ChildProcess } from 'node:child_process';
import type { Database } from '../server/src/db/database';
import { randomBytes } from 'node:crypto';
import { answerParent, benchApp, benchEntry, forEachBenchDb, forkChild, insertProviders, insertRows, iso, listenLocal, load, loadLine, nextMessage, rssMb, secondsSince, stopChild, type BenchDb, type Env, type LoadResult, type LoadOptions } from './lib';

const SECONDS = Number(process.env.SERVER_BENCH_SECONDS ?? 20);
const PROVIDERS = Number(process.env.SERVER_BENCH_PROVIDERS ?? 10_000);
const ORDERS = Number(process.env.SERVER_BENCH_ORDERS ?? 200_000);
const SESSIONS = 1000;
const CONNECTIONS = 100;
const FIXES = 12;

type Ready = { kind: 'ready'; port: number };
type Mode = 'bare' | 'app';

/** A child process: the real server (buildApp) on the given settings, or a bare Fastify route. */
async function childMain({ mode, env }: { mode: Mode; env: Env }) {
  let app;
  if (mode === 'bare') {
    const { default: Fastify } = await import('fastify');
    app = Fastify({ logger: false });
    await app.register((await import('@fastify/formbody')).default);
    app.post('/sapi.php/Common/ordernum', async () => ({ count: 0 }));
  } else {
    app = await benchApp(env);
  }
  const port = await listenLocal(app);
  process.send!({ kind: 'ready', port } satisfies Ready);
  answerParent(app);
}

async function startChild(mode: Mode, env: Env): Promise<{ child: ChildProcess; port: number }> {
  const child = forkChild(import.meta.url, { mode, env }, (process.env.SERVER_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean));
  return { child, port: (await nextMessage<Ready, 'ready'>(child, 'ready')).port };
}

/** Stops the child; answers its peak resident memory (MB). */
async function stopServer(child: ChildProcess): Promise<number> {
  const peak = rssMb(child.pid!, 'peak');
  await stopChild(child);
  return peak;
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

  // every provider's history (mostly completed), the first SESSIONS providers with one order in service
  const STATUSES = [4, 4, 4, 4, 4, 4, 12, 10, 7, 6];
  await db.transaction().execute((trx) =>
    insertRows<Database, 'orders'>(
      trx,
      'orders',
      ORDERS,
      (n) => {
        const inService = n < SESSIONS;
        const pool = !inService && n % 20 === 0;
        const begin = now + ((n % 60) - 30) * 24 * 3600_000;
        return {
          sn: `S${n}${randomBytes(3).toString('hex')}`,
          type: n % 7 === 0 ? 1 : 2,
          status: inService ? 11 : pool ? 1 : STATUSES[n % STATUSES.length],
          title: '居家照护服务',
          client_id: clientIds[n % clientIds.length],
          provider_id: pool ? null : providerIds[n % providerIds.length],
          total_amount_fen: 12000,
          provider_amount_fen: 10000,
          begintime: iso(begin),
          endtime: iso(begin + 2 * 3600_000),
          city: '广州市',
          service_role: 2 + (n % 5),
          started_at: inService ? iso(now - 2 * 86400_000) : null,
          created_at: iso(begin - 86400_000),
          updated_at: at,
        };
      },
      400,
    ),
  );
  const tokens: string[] = [];
  for (let i = 0; i < SESSIONS; i++) tokens.push(await openSession(db, providerIds[i]));
  await db.destroy();
  console.log(`seeded ${PROVIDERS} providers, ${ORDERS} orders, ${SESSIONS} sessions in ${secondsSince(t0)} s`);
  return { tokens };
}

type Result = LoadResult & { name: string };
type Request = { headers?: Record<string, string>; body?: string };

async function post(name: string, url: string, setupRequest: (req: Request) => Request): Promise<Result> {
  const options: LoadOptions = {
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [{ method: 'POST', setupRequest }],
  };
  return { name, ...(await load(options)) };
}

async function run({ name: kind, env }: BenchDb, bare: Result) {
  const { tokens } = await seed(env);
  const { child, port } = await startChild('app', env);
  const base = `http://127.0.0.1:${port}/sapi.php`;
  let i = 0;
  const ordernum = await post(`${kind} Common/ordernum`, `${base}/Common/ordernum`, (req) => {
    req.headers = { ...req.headers, UserAuth: tokens[i++ % tokens.length] };
    return req;
  });
  // each session sends its own fixes, one per second of device time, never twice
  const clock = new Array<number>(tokens.length).fill(Math.floor(Date.now() / 1000) - 86400);
  let j = 0;
  const coordinate = await post(`${kind} common/recordcoordinate`, `${base}/common/recordcoordinate`, (req) => {
    const s = j++ % tokens.length;
    const fixes = Array.from({ length: FIXES }, (_, k) => `113.${String(264385 + k)}|23.${String(129112 + k)}|${clock[s] + k}`);
    clock[s] += FIXES;
    req.headers = { ...req.headers, UserAuth: tokens[s] };
    req.body = `coordinate=${encodeURIComponent(fixes.join(','))}`;
    return req;
  });
  const rss = await stopServer(child);
  report(kind, { ordernum, coordinate, rss, bare });
}

function report(kind: string, r: { ordernum: Result; coordinate: Result; rss: number; bare: Result }) {
  const ratio = r.ordernum.rps / r.bare.rps;
  console.log(`\n${kind}: ${CONNECTIONS} connections, ${SECONDS} s each`);
  for (const x of [r.bare, r.ordernum, r.coordinate]) console.log(loadLine(x.name, x, 38));
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`Common/ordernum vs bare route: ${(ratio * 100).toFixed(0)} % of its req/s (target ≥ 40 %: ${verdict(ratio >= 0.4)}), p99 ${r.ordernum.p99} ms (target ≤ 25: ${verdict(r.ordernum.p99 <= 25)})`);
  console.log(`common/recordcoordinate: ${r.coordinate.rps.toFixed(0)} batches/s of ${FIXES} fixes (target ≥ 2000: ${verdict(r.coordinate.rps >= 2000)})`);
  console.log(`server peak RSS: ${r.rss} MB (target ≤ 250: ${verdict(r.rss <= 250)})`);
}

benchEntry(childMain, async () => {
  const { child: bareChild, port: barePort } = await startChild('bare', {});
  const bare = await post('bare Fastify route', `http://127.0.0.1:${barePort}/sapi.php/Common/ordernum`, (req) => req);
  await stopChild(bareChild);
  await forEachBenchDb('server', (db) => run(db, bare), { sqlite: process.env.SERVER_BENCH_DB !== 'postgres' });
});
