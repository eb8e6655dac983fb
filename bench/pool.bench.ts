// Order pool: a pool of 100 000 open orders; autocannon on loopback with 50 connections against
// `SApi/home/lists` (page 1, page 50, with filters) and `SApi/home/index`; prints requests/s,
// p50 and p99 latency, and the query plan of each list. On SQLite each list is measured with the
// lists' one-second cache (as the server runs) and again with every answer read afresh. The server runs in its own process on the
// embedded SQLite file, and again on PostgreSQL when DATABASE_URL_TEST is set.
import { randomBytes } from 'node:crypto';
import { answerParent, benchApp, benchEntry, forEachBenchDb, forkChild, insertRows, iso, listenLocal, load, loadLine, nextMessage, secondsSince, stopChild, within, type BenchDb, type Env } from './lib';

const ORDERS = Number(process.env.POOL_BENCH_ORDERS ?? 100_000);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.POOL_BENCH_SECONDS ?? 10);
const TARGET_P99_MS = 30;

type FromServer = { kind: 'ready'; port: number; plans: Record<string, string>; categoryId: number } | { kind: 'cached' };
/**
 * The cache time lives in the server's process, so the parent has to ask for a change by message;
 * the "cached" reply tells it that the new value holds.
 */
type ToServer = { kind: 'cache'; ms: number };

const CITIES = ['广州市', '深圳市', '佛山市', '东莞市'];
const REGIONS = ['越秀区', '天河区', '海珠区', '番禺区', '白云区'];

/**
 * Child side: seeds clients, categories and open orders, explains the list queries, then listens
 * and reports. After that it stays up to answer the parent's changes of the cache time.
 */
async function serverMain(env: Env) {
  const { poolPage } = await import('../server/src/db/repositories/pool');
  const { dateFilters } = await import('../server/src/domain/pool');
  const { isPostgres } = await import('../server/src/db/connect');
  const { CompiledQuery } = await import('kysely');
  const app = await benchApp(env);
  const db = app.db;
  const now = Date.now();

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
  // Fields are spread by remainders of n, so some move together: with 8 categories and 4 cities,
  // the orders of categories[2] (n % 8 = 2) all lie in CITIES[2], and region, service_role and
  // service_level share n % 5.
  await insertRows(db, 'orders', ORDERS, (n) => {
    // Each order begins in the future, from 12 hours (n % 60 = 0) to 30 days ahead (n % 60 = 59).
    const begin = now + ((n % 60) + 1) * 12 * 3600_000;
    // Up to 44 days back, plus up to 996 seconds that separate orders of the same day: n = 46 was
    // published 1 day and 46 s ago. The pair repeats after 45 × 997 = 44 865 orders, so two or
    // three of the 100 000 share each time.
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
  await db.executeQuery(CompiledQuery.raw('analyze'));

  const plans: Record<string, string> = {};
  // Each case is a filter and an offset; 490 skips the 49 pages of ten rows before page 50. The
  // names reappear as the labels of the printed plans.
  const cases = {
    'lists page 1': [{}, 0],
    'lists page 50': [{}, 490],
    'lists with filters': [{ categoryId: categories[2], ...dateFilters(3, 4) }, 0],
    'home of a city': [{ city: CITIES[0] }, 0],
  } as const;
  // Explains the SQL that poolPage itself builds, with its parameters bound, so the plan follows
  // any change to that query. Neither form of explain used here runs the query.
  for (const [name, [filter, offset]] of Object.entries(cases)) {
    const c = poolPage(db, filter, 11, offset).compile();
    const prefix = isPostgres(db) ? 'explain' : 'explain query plan';
    const r = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${prefix} ${c.sql}`, [...c.parameters]));
    // SQLite gives each plan step in a column named detail, PostgreSQL in one named QUERY PLAN.
    plans[name] = r.rows.map((row) => row.detail ?? row['QUERY PLAN']).join(' | ');
  }
  const port = await listenLocal(app);
  process.send!({ kind: 'ready', port, plans, categoryId: categories[2] } satisfies FromServer);
  const { setListCacheMs } = await import('../server/src/domain/pool');
  answerParent<ToServer>(app, (m) => {
    if (m.kind !== 'cache') return;
    setListCacheMs(m.ms);
    process.send!({ kind: 'cached' } satisfies FromServer);
  });
}

/**
 * Parent side: prints the plans once, then runs all the addresses under each cache mode against
 * the same seeded child, which is stopped even when a load fails.
 */
async function run({ kind, name: label, env }: BenchDb) {
  const child = forkChild(import.meta.url, env);
  try {
    const t0 = Date.now();
    const { port, plans, categoryId } = await nextMessage<FromServer, 'ready'>(child, 'ready');
    console.log(`${label}: ${ORDERS} open orders seeded in ${secondsSince(t0)} s`);
    for (const [name, plan] of Object.entries(plans)) console.log(`  plan ${name}: ${plan}`);
    const base = `http://127.0.0.1:${port}/sapi.php/`;
    // The first filtered address uses the same category and date codes (3 and 4) as the "lists
    // with filters" plan, so its latency can be read against that plan.
    const targets: [string, string][] = [
      ['SApi/home/lists page 1', `${base}SApi/home/lists?page=1&row=10&categoryid=&sdate=&cdate=`],
      ['SApi/home/lists page 50', `${base}SApi/home/lists?page=50&row=10&categoryid=&sdate=&cdate=`],
      ['SApi/home/lists filters', `${base}SApi/home/lists?page=1&row=10&categoryid=${categoryId}&sdate=3&cdate=4`],
      ['SApi/home/lists filters p50', `${base}SApi/home/lists?page=50&row=10&categoryid=${categoryId}&sdate=3&cdate=4`],
      ['SApi/home/index', `${base}SApi/home/index`],
    ];
    // SQLite: first with the lists' one-second cache (how the server runs), then every answer read afresh
    const modes = kind === 'sqlite' ? ([['cached', 1000], ['fresh', 0]] as const) : ([['fresh', 0]] as const);
    for (const [mode, ms] of modes) {
      // The wait is set up before the request goes out, so the reply cannot slip past, and awaited
      // before the first load, so no request is measured under the previous cache time.
      const cached = nextMessage<FromServer, 'cached'>(child, 'cached');
      child.send({ kind: 'cache', ms } satisfies ToServer);
      await cached;
      for (const [name, url] of targets) {
        const r = await load({ url, connections: CONNECTIONS, duration: SECONDS });
        const judged = kind === 'sqlite' && mode === 'cached';
        console.log(loadLine(`${mode.padEnd(6)} ${name}`, r, 35, judged ? within(r.p99, TARGET_P99_MS) : ''));
      }
    }
  } finally {
    await stopChild(child);
  }
}

benchEntry(serverMain, () => forEachBenchDb('pool', run));
