// Order pool: a pool of 100 000 open orders; autocannon on loopback with 50 connections against
// `SApi/home/lists` (page 1, page 50, with filters) and `SApi/home/index`; prints requests/s
// and p99 latency, and the query plan of each list. On SQLite each list is measured with the
// lists' one-second cache (as the server runs) and again with every answer read afresh. The server runs in its own process on the
// embedded SQLite file, and again on PostgreSQL when DATABASE_URL_TEST is set.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

const ORDERS = Number(process.env.POOL_BENCH_ORDERS ?? 100_000);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.POOL_BENCH_SECONDS ?? 10);
const TARGET_P99_MS = 30;

type FromServer = { kind: 'ready'; port: number; plans: Record<string, string>; categoryId: number } | { kind: 'cached' };

const CITIES = ['广州市', '深圳市', '佛山市', '东莞市'];
const REGIONS = ['越秀区', '天河区', '海珠区', '番禺区', '白云区'];

async function serverMain(env: Record<string, string>) {
  const { loadConfig } = await import('../server/src/config');
  const { buildApp } = await import('../server/src/app');
  const { poolPage } = await import('../server/src/db/repositories/pool');
  const { dateFilters } = await import('../server/src/domain/pool');
  const { isPostgres } = await import('../server/src/db/connect');
  const { CompiledQuery } = await import('kysely');
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent', DEMO: '0' });
  const app = await buildApp(config);
  const db = app.db;
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();

  const clients: number[] = [];
  for (let i = 0; i < 200; i++) {
    const r = await db.insertInto('clients').values({ nickname: `客户${i}`, avatar: '', mobile: `138${String(i).padStart(8, '0')}`, created_at: iso(now) }).returning('id').executeTakeFirstOrThrow();
    clients.push(r.id);
  }
  const categories: number[] = [];
  for (let i = 0; i < 8; i++) {
    const r = await db.insertInto('categories').values({ kind: 'service', title: `类别${i}`, status: 1, created_at: iso(now) }).returning('id').executeTakeFirstOrThrow();
    categories.push(r.id);
  }
  const BATCH = 500;
  for (let i = 0; i < ORDERS; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, ORDERS - i) }, (_, k) => {
      const n = i + k;
      const begin = now + ((n % 60) + 1) * 12 * 3600_000;
      const published = now - (n % 45) * 24 * 3600_000 - (n % 997) * 1000;
      return {
        sn: `B${n}${randomBytes(3).toString('hex')}`,
        type: n % 7 === 0 ? 1 : 2,
        status: 1,
        title: '居家照护服务',
        category_id: categories[n % categories.length],
        client_id: clients[n % clients.length],
        total_amount_fen: 12000 + (n % 50) * 100,
        begintime: iso(begin),
        endtime: iso(begin + 2 * 3600_000),
        city: CITIES[n % CITIES.length],
        region: REGIONS[n % REGIONS.length],
        region_detail: `广东省${CITIES[n % CITIES.length]}${REGIONS[n % REGIONS.length]}`,
        address: `中山路${n % 300}号`,
        service_role: 2 + (n % 5),
        service_level: 1 + (n % 5),
        created_at: iso(published),
        published_at: iso(published),
        updated_at: iso(published),
      };
    });
    await db.insertInto('orders').values(rows).execute();
  }
  if (isPostgres(db)) await db.executeQuery(CompiledQuery.raw('analyze'));
  else await db.executeQuery(CompiledQuery.raw('analyze'));

  const plans: Record<string, string> = {};
  const cases = {
    'lists page 1': [{}, 0],
    'lists page 50': [{}, 490],
    'lists with filters': [{ categoryId: categories[2], ...dateFilters(3, 4) }, 0],
    'home of a city': [{ city: CITIES[0] }, 0],
  } as const;
  for (const [name, [filter, offset]] of Object.entries(cases)) {
    const c = poolPage(db, filter, 11, offset).compile();
    const prefix = isPostgres(db) ? 'explain' : 'explain query plan';
    const r = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${prefix} ${c.sql}`, [...c.parameters]));
    plans[name] = r.rows.map((row) => row.detail ?? row['QUERY PLAN']).join(' | ');
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ kind: 'ready', port: Number(new URL(address).port), plans, categoryId: categories[2] } satisfies FromServer);
  const { setListCacheMs } = await import('../server/src/domain/pool');
  process.on('message', async (m: { kind: string; ms?: number }) => {
    if (m.kind === 'cache') {
      setListCacheMs(m.ms ?? 0);
      process.send!({ kind: 'cached' });
    }
    if (m.kind === 'stop') {
      await app.close();
      process.exit(0);
    }
  });
}

function ready(child: ChildProcess): Promise<Extract<FromServer, { kind: 'ready' }>> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: FromServer) => (m.kind === 'ready' ? resolve(m) : reject(new Error('unexpected message'))));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function setCache(child: ChildProcess, ms: number): Promise<void> {
  return new Promise((resolve) => {
    child.once('message', () => resolve());
    child.send({ kind: 'cache', ms });
  });
}

async function load(url: string) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function run(label: string, env: Record<string, string>) {
  const child = fork(new URL(import.meta.url).pathname, ['--server', JSON.stringify(env)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const t0 = Date.now();
    const { port, plans, categoryId } = await ready(child);
    console.log(`${label}: ${ORDERS} open orders seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    for (const [name, plan] of Object.entries(plans)) console.log(`  plan ${name}: ${plan}`);
    const base = `http://127.0.0.1:${port}/sapi.php/`;
    const targets: [string, string][] = [
      ['SApi/home/lists page 1', `${base}SApi/home/lists?page=1&row=10&categoryid=&sdate=&cdate=`],
      ['SApi/home/lists page 50', `${base}SApi/home/lists?page=50&row=10&categoryid=&sdate=&cdate=`],
      ['SApi/home/lists filters', `${base}SApi/home/lists?page=1&row=10&categoryid=${categoryId}&sdate=3&cdate=4`],
      ['SApi/home/lists filters p50', `${base}SApi/home/lists?page=50&row=10&categoryid=${categoryId}&sdate=3&cdate=4`],
      ['SApi/home/index', `${base}SApi/home/index`],
    ];
    // SQLite: first with the lists' one-second cache (how the server runs), then every answer read afresh
    const modes = label === 'sqlite' ? ([['cached', 1000], ['fresh', 0]] as const) : ([['fresh', 0]] as const);
    for (const [mode, ms] of modes) {
      await setCache(child, ms);
      for (const [name, url] of targets) {
        const r = await load(url);
        const verdict = label === 'sqlite' && mode === 'cached' ? (r.p99 <= TARGET_P99_MS ? 'ok' : `ABOVE ${TARGET_P99_MS} ms`) : '';
        console.log(`  ${mode.padEnd(6)} ${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}  ${verdict}`);
      }
    }
  } finally {
    child.send({ kind: 'stop' });
    await new Promise((r) => child.once('exit', r));
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pool-bench-'));
  try {
    await run('sqlite', { DATA_DIR: dir });
    const pgUrl = process.env.DATABASE_URL_TEST;
    if (pgUrl) {
      const { createSchema, dropSchema } = await import('../server/src/db/connect');
      const schema = `bench_${randomBytes(5).toString('hex')}`;
      await createSchema(pgUrl, schema);
      try {
        await run('postgres', { DATA_DIR: dir, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema });
      } finally {
        await dropSchema(pgUrl, schema);
      }
    } else {
      console.log('postgres: skipped (DATABASE_URL_TEST not set)');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--server') void serverMain(JSON.parse(process.argv[3]));
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
