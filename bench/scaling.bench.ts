// Cost as the work grows: the platform at 10 000, 100 000 and 1 000 000 orders, grown alike
// (twenty orders per provider and per client, every twentieth order open in the pool, 500
// providers with a session and one order in service), so that a request does the same work
// at every size and only the tables grow; one server process per size, all running at once. autocannon on loopback,
// 50 connections, against `Common/ordernum`, `SApi/home/lists` (page 1, read afresh: without
// the lists' one-second cache) and `Order/lists` (page 1 of a provider's orders), the sizes
// interleaved over three rounds. Prints p99 and requests/s per size (median of the rounds, with
// their spread), p99 at 1 000 000 ÷ p99 at 10 000 (median of the rounds' ratios; goal ≤ 1.5),
// and the query plan of every statement each request runs at 1 000 000, flagged when it reads a
// whole table. On the embedded SQLite file, and on PostgreSQL too when DATABASE_URL_TEST is set.
// Settings: SCALING_BENCH_SECONDS (5 per run), SCALING_BENCH_ROUNDS (3), SCALING_BENCH_SIZES
// (10000,100000,1000000), SERVER_BENCH_DB=postgres (PostgreSQL only).
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';
import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../server/src/db/database';
import {
  answerParent,
  benchEntry,
  forEachBenchDb,
  forkChild,
  insertProviders,
  insertRows,
  interleave,
  withoutIndexes,
  iso,
  listenLocal,
  load,
  machineLine,
  median,
  nextMessage,
  platformOrder,
  secondsSince,
  spread,
  stopChild,
  verdict,
  type BenchDb,
  type Env,
  type LoadResult,
} from './lib';

const SECONDS = Number(process.env.SCALING_BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.SCALING_BENCH_ROUNDS ?? 3);
const SIZES = (process.env.SCALING_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
/** orders per provider and per client */
const PER_PERSON = 20;
const SESSIONS = 500;
const CONNECTIONS = 50;
const GOAL = 1.5;

const ENDPOINTS = {
  'Common/ordernum': { method: 'POST', url: 'Common/ordernum' },
  'SApi/home/lists': { method: 'GET', url: 'SApi/home/lists?page=1&row=10&categoryid=&sdate=&cdate=' },
  'Order/lists': { method: 'GET', url: 'Order/lists?page=1&row=10&orderstatus=0&projectid=&date=0' },
} as const;
type Endpoint = keyof typeof ENDPOINTS;

type Ready = { kind: 'ready'; port: number; tokens: string[]; seconds: string; plans: Record<Endpoint, string[]> };

/** The server of one size: seeds its database, reads the plans of what each request runs, listens. */
async function serverMain({ env, orders }: { env: Env; orders: number }) {
  const { loadConfig } = await import('../server/src/config');
  const { createDb, isPostgres } = await import('../server/src/db/connect');
  const { buildApp } = await import('../server/src/app');
  const { setListCacheMs } = await import('../server/src/domain/pool');
  const { CompiledQuery: Raw } = await import('kysely');
  setListCacheMs(0);
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent', DEMO: '0' });
  let recording: CompiledQuery[] | null = null;
  const db = createDb(config, (q) => recording?.push(q));
  const app = await buildApp(config, { db });
  const t0 = Date.now();
  // a page cache that holds the growing indexes while seeding (the server's own is 32 MiB)
  if (!isPostgres(db)) await db.executeQuery(Raw.raw('pragma cache_size = -1000000'));
  const tokens = await seed(db, orders);
  if (!isPostgres(db)) await db.executeQuery(Raw.raw('pragma cache_size = -32000'));
  await db.executeQuery(Raw.raw('analyze'));
  const seconds = secondsSince(t0);

  const pg = isPostgres(db);
  const plans = {} as Record<Endpoint, string[]>;
  for (const [name, e] of Object.entries(ENDPOINTS) as [Endpoint, (typeof ENDPOINTS)[Endpoint]][]) {
    recording = [];
    const r = await app.inject({ method: e.method, url: `/sapi.php/${e.url}`, headers: { UserAuth: tokens[0] } });
    if (r.statusCode !== 200) throw new Error(`${name}: ${r.statusCode} ${r.body}`);
    const ran = recording;
    recording = null;
    plans[name] = [];
    for (const q of ran) {
      // reads of the request (not of the push channel's poller, which may run meanwhile)
      if (!/^\s*select/i.test(q.sql) || /total_changes|data_version|push_messages/.test(q.sql)) continue;
      const explained = await db.executeQuery<Record<string, string>>(Raw.raw(`${pg ? 'explain' : 'explain query plan'} ${q.sql}`, [...q.parameters]));
      plans[name].push(explained.rows.map((row) => (row.detail ?? row['QUERY PLAN']).trim()).join(' | '));
    }
  }
  const port = await listenLocal(app);
  process.send!({ kind: 'ready', port, tokens, seconds, plans } satisfies Ready);
  answerParent(app);
}

/** The platform with `orders` orders, inserted in statements of many rows; answers the session tokens. */
async function seed(db: Kysely<Database>, orders: number): Promise<string[]> {
  const { openSession } = await import('../server/src/domain/sessions');
  const now = Date.now();
  const at = iso(now);
  const clients = Math.ceil(orders / PER_PERSON);
  await db.transaction().execute((trx) => insertRows<Database, 'clients'>(trx, 'clients', clients, (n) => ({ nickname: `客户${n}`, avatar: '', mobile: `139${String(n).padStart(8, '0')}`, created_at: at })));
  const clientIds = (await db.selectFrom('clients').select('id').orderBy('id').execute()).map((r) => r.id);
  const providerIds = await db
    .transaction()
    .execute((trx) => insertProviders(trx, Math.ceil(orders / PER_PERSON), (n) => ({ role: 2 + (n % 5), password_hash: 'scrypt$bench', nickname: `服务者${n}`, avatar: '', qualification_status: 2 })));
  const PART = 50_000;
  await withoutIndexes(db, 'orders', async () => {
    for (let from = 0; from < orders; from += PART) {
      await db.transaction().execute((trx) =>
        insertRows<Database, 'orders'>(trx, 'orders', Math.min(PART, orders - from), (k) => platformOrder(from + k, { now, clientIds, providerIds, inService: Math.min(SESSIONS, providerIds.length) })),
      );
    }
  });
  // about one completed order in twelve reviewed, every meal order with its lunch delivered
  await db
    .insertInto('reviews')
    .columns(['order_id', 'client_id', 'provider_id', 'score', 'content', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('orders')
        .select(['id', 'client_id', 'provider_id', sql.lit(5).as('score'), sql.lit('很好').as('content'), 'created_at'])
        .where('status', '=', 4)
        .where(sql<number>`id % 7`, "=", 3),
    )
    .execute();
  await db
    .insertInto('meal_records')
    .columns(['order_id', 'provider_id', 'meal', 'created_at'])
    .expression((eb) => eb.selectFrom('orders').select(['id', 'provider_id', sql.lit(1).as('meal'), 'created_at']).where('type', '=', 1).where('provider_id', 'is not', null))
    .execute();
  const tokens: string[] = [];
  for (let i = 0; i < Math.min(SESSIONS, providerIds.length); i++) tokens.push(await openSession(db, providerIds[i]));
  return tokens;
}

/** The settings of one size's database: a folder of its own, or a PostgreSQL schema of its own. */
async function sizeEnv(db: BenchDb, size: number): Promise<{ env: Env; drop: () => Promise<void> }> {
  const dir = join(db.env.DATA_DIR, String(size));
  mkdirSync(dir, { recursive: true });
  if (db.kind === 'sqlite') return { env: { ...db.env, DATA_DIR: dir }, drop: async () => undefined };
  const { createSchema, dropSchema } = await import('../server/src/db/connect');
  const schema = `${db.env.DATABASE_SCHEMA}_${size}`;
  await createSchema(db.env.DATABASE_URL, schema);
  return { env: { ...db.env, DATA_DIR: dir, DATABASE_SCHEMA: schema }, drop: () => dropSchema(db.env.DATABASE_URL, schema) };
}

const SCAN = { sqlite: /(^|\| )SCAN (?!.*USING)/, postgres: /Seq Scan on/ };

async function run(db: BenchDb) {
  const envs = await Promise.all(SIZES.map((size) => sizeEnv(db, size)));
  const servers = SIZES.map((orders, i) => ({ orders, child: forkChild(import.meta.url, { env: envs[i].env, orders }) }));
  try {
    const t0 = Date.now();
    const ready = await Promise.all(servers.map((s) => nextMessage<Ready, 'ready'>(s.child, 'ready')));
    console.log(`\n${db.name}: seeded ${SIZES.map((n, i) => `${n} orders in ${ready[i].seconds} s`).join(', ')} (side by side, ${secondsSince(t0)} s in all)`);

    const loads: Record<string, () => Promise<LoadResult>> = {};
    for (const [name, e] of Object.entries(ENDPOINTS)) {
      SIZES.forEach((size, i) => {
        const { port, tokens } = ready[i];
        let k = 0;
        loads[`${name} ${size}`] = () =>
          load({
            url: `http://127.0.0.1:${port}/sapi.php/${e.url}`,
            connections: CONNECTIONS,
            duration: SECONDS,
            method: e.method,
            requests: [{ method: e.method, setupRequest: (req: { headers?: Record<string, string> }) => ({ ...req, headers: { ...req.headers, UserAuth: tokens[k++ % tokens.length] } }) }],
          });
      });
    }
    const runs = await interleave(ROUNDS, loads);

    const first = SIZES[0];
    const last = SIZES[SIZES.length - 1];
    console.log(`  ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${SECONDS} s; p99 ms and req/s, median (lowest–highest)`);
    for (const name of Object.keys(ENDPOINTS) as Endpoint[]) {
      const cells = SIZES.map((size) => {
        const r = runs[`${name} ${size}`];
        return `${String(size).padStart(7)}: p99 ${spread(r.map((x) => x.p99)).padStart(11)}  ${spread(r.map((x) => x.rps)).padStart(19)}/s`;
      });
      // autocannon counts whole milliseconds: a p99 under one counts as one
      const growth = runs[`${name} ${last}`].map((r, i) => Math.max(r.p99, 1) / Math.max(runs[`${name} ${first}`][i].p99, 1));
      const failures = SIZES.reduce((a, size) => a + runs[`${name} ${size}`].reduce((b, x) => b + x.errors + x.non2xx, 0), 0);
      console.log(`  ${name.padEnd(16)} ${cells.join('   ')}`);
      console.log(`  ${''.padEnd(16)} p99 at ${last} ÷ at ${first}: ${spread(growth, 2)}   (goal ≤ ${GOAL}: ${verdict(median(growth) <= GOAL)})   failed ${failures}`);
    }
    console.log(`  query plans at ${last} orders:`);
    const plans = ready[ready.length - 1].plans;
    for (const name of Object.keys(ENDPOINTS) as Endpoint[]) {
      for (const plan of plans[name]) console.log(`    ${name.padEnd(16)} ${SCAN[db.kind].test(plan) ? 'READS A WHOLE TABLE' : 'on an index'}: ${plan}`);
    }
  } finally {
    await Promise.all(servers.map((s) => stopChild(s.child).catch(() => undefined)));
    for (const e of envs) await e.drop();
  }
}

benchEntry(serverMain, async () => {
  console.log(machineLine());
  await forEachBenchDb('scaling', run, { sqlite: process.env.SERVER_BENCH_DB !== 'postgres' });
});
