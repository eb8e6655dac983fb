// Server core: 10 000 providers and 200 000 orders; autocannon on loopback, 100 connections,
// 20 s per target: `Common/ordernum` over 1 000 distinct sessions, `common/recordcoordinate`
// with 12-fix batches, and a bare Fastify route for comparison. Prints requests/s, p50/p99
// latency, the ratio to the bare route and the server's peak RSS; on the embedded SQLite file,
// and on PostgreSQL too when DATABASE_URL_TEST is set.
// Settings: SERVER_BENCH_SECONDS (20), SERVER_BENCH_PROVIDERS (10000), SERVER_BENCH_ORDERS (200000),
// SERVER_BENCH_DB=postgres (PostgreSQL only).
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.SERVER_BENCH_SECONDS ?? 20);
const PROVIDERS = Number(process.env.SERVER_BENCH_PROVIDERS ?? 10_000);
const ORDERS = Number(process.env.SERVER_BENCH_ORDERS ?? 200_000);
const SESSIONS = 1000;
const CONNECTIONS = 100;
const FIXES = 12;

type Ready = { kind: 'ready'; port: number };

/** A child process: the real server (buildApp) on the given settings, or a bare Fastify route. */
async function childMain(mode: string, env: Record<string, string>) {
  let app;
  if (mode === 'bare') {
    const { default: Fastify } = await import('fastify');
    app = Fastify({ logger: false });
    await app.register((await import('@fastify/formbody')).default);
    app.post('/sapi.php/Common/ordernum', async () => ({ count: 0 }));
  } else {
    const { loadConfig } = await import('../server/src/config');
    const { buildApp } = await import('../server/src/app');
    app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent', DEMO: '0' }));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  process.send!({ kind: 'ready', port } satisfies Ready);
  process.on('message', async (m: { kind: string }) => {
    if (m.kind === 'stop') {
      await app.close();
      process.exit(0);
    }
  });
}

function startChild(mode: string, env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(new URL(import.meta.url).pathname, ['--child', mode, JSON.stringify(env)], { execArgv: ['--import', 'tsx', ...(process.env.SERVER_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)], stdio: 'inherit' });
  return new Promise((ok, fail) => {
    child.once('message', (m: Ready) => ok({ child, port: m.port }));
    child.once('exit', (code) => fail(new Error(`${mode} server exited with ${code}`)));
  });
}

async function stopChild(child: ChildProcess): Promise<number> {
  const peak = peakRssMb(child.pid!);
  child.send({ kind: 'stop' });
  await new Promise((r) => child.once('exit', r));
  return peak;
}

/** Peak resident set of a process (VmHWM), MB. */
function peakRssMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

/** Seeds the platform through the server's own layers; answers the tokens of the sessions. */
async function seed(env: Record<string, string>): Promise<{ tokens: string[] }> {
  const { loadConfig } = await import('../server/src/config');
  const { createDb } = await import('../server/src/db/connect');
  const { migrateToLatest } = await import('../server/src/db/migrate');
  const { openSession } = await import('../server/src/domain/sessions');
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent' });
  const db = createDb(config);
  await migrateToLatest(db);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const at = iso(now);
  const t0 = Date.now();

  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < 200; i += 100) {
      await trx.insertInto('clients').values(Array.from({ length: 100 }, (_, k) => ({ nickname: `客户${i + k}`, avatar: '', mobile: `139${String(i + k).padStart(8, '0')}`, created_at: at }))).execute();
    }
    for (let i = 0; i < PROVIDERS; i += 500) {
      const rows = Array.from({ length: Math.min(500, PROVIDERS - i) }, (_, k) => {
        const n = i + k;
        return { mobile: `13${String(n).padStart(9, '0')}`, role: 2 + (n % 5), password_hash: 'scrypt$bench', nickname: `服务者${n}`, avatar: '', invite_code: `B${String(n).padStart(7, '0')}`, qualification_status: 2, created_at: at, updated_at: at };
      });
      await trx.insertInto('providers').values(rows).execute();
    }
  });
  const providerIds = (await db.selectFrom('providers').select('id').orderBy('id').execute()).map((r) => r.id);
  const clientIds = (await db.selectFrom('clients').select('id').orderBy('id').execute()).map((r) => r.id);

  // every provider's history (mostly completed), the first SESSIONS providers with one order in service
  const STATUSES = [4, 4, 4, 4, 4, 4, 12, 10, 7, 6];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ORDERS; i += 400) {
      const rows = Array.from({ length: Math.min(400, ORDERS - i) }, (_, k) => {
        const n = i + k;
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
      });
      await trx.insertInto('orders').values(rows).execute();
    }
  });
  const tokens: string[] = [];
  for (let i = 0; i < SESSIONS; i++) tokens.push(await openSession(db, providerIds[i]));
  await db.destroy();
  console.log(`seeded ${PROVIDERS} providers, ${ORDERS} orders, ${SESSIONS} sessions in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return { tokens };
}

interface Result {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(name: string, url: string, setup: autocannon.Request['setupRequest']): Promise<Result> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [{ method: 'POST', setupRequest: setup }],
  });
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx };
}

async function run(kind: string, env: Record<string, string>, bare: Result) {
  const { tokens } = await seed(env);
  const { child, port } = await startChild('app', env);
  const base = `http://127.0.0.1:${port}/sapi.php`;
  let i = 0;
  const ordernum = await load(`${kind} Common/ordernum`, `${base}/Common/ordernum`, (req) => {
    req.headers = { ...req.headers, UserAuth: tokens[i++ % tokens.length] };
    return req;
  });
  // each session sends its own fixes, one per second of device time, never twice
  const clock = new Array<number>(tokens.length).fill(Math.floor(Date.now() / 1000) - 86400);
  let j = 0;
  const coordinate = await load(`${kind} common/recordcoordinate`, `${base}/common/recordcoordinate`, (req) => {
    const s = j++ % tokens.length;
    const fixes = Array.from({ length: FIXES }, (_, k) => `113.${String(264385 + k)}|23.${String(129112 + k)}|${clock[s] + k}`);
    clock[s] += FIXES;
    req.headers = { ...req.headers, UserAuth: tokens[s] };
    req.body = `coordinate=${encodeURIComponent(fixes.join(','))}`;
    return req;
  });
  const rss = await stopChild(child);
  return { ordernum, coordinate, rss, bare };
}

function report(kind: string, r: Awaited<ReturnType<typeof run>>) {
  const ratio = r.ordernum.rps / r.bare.rps;
  const rows = [r.bare, r.ordernum, r.coordinate];
  console.log(`\n${kind}: ${CONNECTIONS} connections, ${SECONDS} s each`);
  console.log('target                                   req/s     p50 ms  p99 ms  errors  non-2xx');
  for (const x of rows) {
    console.log(`${x.name.padEnd(38)} ${x.rps.toFixed(0).padStart(8)} ${String(x.p50).padStart(9)} ${String(x.p99).padStart(7)} ${String(x.errors).padStart(7)} ${String(x.non2xx).padStart(8)}`);
  }
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`Common/ordernum vs bare route: ${(ratio * 100).toFixed(0)} % of its req/s (target ≥ 40 %: ${verdict(ratio >= 0.4)}), p99 ${r.ordernum.p99} ms (target ≤ 25: ${verdict(r.ordernum.p99 <= 25)})`);
  console.log(`common/recordcoordinate: ${r.coordinate.rps.toFixed(0)} batches/s of ${FIXES} fixes (target ≥ 2000: ${verdict(r.coordinate.rps >= 2000)})`);
  console.log(`server peak RSS: ${r.rss} MB (target ≤ 250: ${verdict(r.rss <= 250)})`);
}

async function main() {
  const { child: bareChild, port: barePort } = await startChild('bare', {});
  const bare = await load('bare Fastify route', `http://127.0.0.1:${barePort}/sapi.php/Common/ordernum`, (req) => req);
  await stopChild(bareChild);

  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    if (process.env.SERVER_BENCH_DB !== 'postgres') report('SQLite', await run('SQLite', { DATA_DIR: dir }, bare));
    const pgUrl = process.env.DATABASE_URL_TEST;
    if (pgUrl) {
      const { createSchema, dropSchema } = await import('../server/src/db/connect');
      const schema = `bench_${randomBytes(5).toString('hex')}`;
      await createSchema(pgUrl, schema);
      try {
        report('PostgreSQL', await run('PostgreSQL', { DATA_DIR: dir, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema }, bare));
      } finally {
        await dropSchema(pgUrl, schema);
      }
    } else {
      console.log('\nPostgreSQL: skipped (set DATABASE_URL_TEST to run it)');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') void childMain(process.argv[3], JSON.parse(process.argv[4]));
else main().catch((e) => {
  console.error(e);
  process.exit(1);
});
