// Own orders: a table of 60 000 orders of which 3 000 are one provider's (meal orders with their
// delivered meals among them), and one long service with 200 000 recorded fixes; autocannon on
// loopback with 50 connections against `Order/lists` (page 1, a status filter, a time filter,
// page 100) and `order/detail` (a plain order, and the long one whose route is drawn). Prints
// requests/s and p99 latency. The server runs in its own process on the embedded SQLite file,
// and again on PostgreSQL when DATABASE_URL_TEST is set.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

const OTHER_ORDERS = Number(process.env.ORDERS_BENCH_OTHERS ?? 57_000);
const OWN_ORDERS = 3_000;
const FIXES = Number(process.env.ORDERS_BENCH_FIXES ?? 200_000);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.ORDERS_BENCH_SECONDS ?? 8);
/** p99 wanted with 50 connections on one server process; the long route is reported, not judged. */
const TARGET_P99_MS = 150;

type FromServer = { kind: 'ready'; port: number; token: string; plain: number; long: number };

async function serverMain(env: Record<string, string>) {
  const { loadConfig } = await import('../server/src/config');
  const { buildApp } = await import('../server/src/app');
  const { createProviderAccount } = await import('../server/src/domain/providers');
  const { openSession } = await import('../server/src/domain/sessions');
  const { CompiledQuery } = await import('kysely');
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent', DEMO: '0' });
  const app = await buildApp(config);
  const db = app.db;
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();

  const me = await createProviderAccount(db, { mobile: '13700000001', role: 3, password: 'bench-123', approved: true });
  const other = await createProviderAccount(db, { mobile: '13700000002', role: 3, password: 'bench-123', approved: true });
  const client = (await db.insertInto('clients').values({ nickname: '客户', mobile: '13900000000', created_at: iso(now) }).returning('id').executeTakeFirstOrThrow()).id;
  const STATUSES = [10, 11, 12, 4, 4, 4, 5, 6, 7, 8, 16, 17];
  const order = (n: number, provider: number) => {
    const begin = now + ((n % 400) - 200) * 24 * 3600_000;
    return {
      sn: `O${n}${randomBytes(3).toString('hex')}`,
      type: n % 5 === 0 ? 1 : 2,
      res_type: n % 5 === 0 ? 3 : 0,
      assess: STATUSES[n % STATUSES.length] >= 16 ? 1 : 0,
      status: STATUSES[n % STATUSES.length],
      title: '居家照护服务',
      client_id: client,
      provider_id: provider,
      total_amount_fen: 12000,
      begintime: iso(begin),
      endtime: iso(begin + 2 * 3600_000),
      service_role: 3,
      created_at: iso(begin - 86400_000),
      updated_at: iso(begin - 86400_000),
    };
  };
  const BATCH = 500;
  for (let i = 0; i < OTHER_ORDERS + OWN_ORDERS; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, OTHER_ORDERS + OWN_ORDERS - i) }, (_, k) => order(i + k, i + k < OWN_ORDERS ? me : other));
    await db.insertInto('orders').values(rows).execute();
  }
  const meals = await db.selectFrom('orders').select('id').where('provider_id', '=', me).where('type', '=', 1).execute();
  for (let i = 0; i < meals.length; i += BATCH) {
    await db
      .insertInto('meal_records')
      .values(meals.slice(i, i + BATCH).map((m) => ({ order_id: m.id, provider_id: me, meal: 1, created_at: iso(now) })))
      .execute();
  }
  const plain = (await db.selectFrom('orders').select('id').where('provider_id', '=', me).where('status', '=', 11).where('type', '=', 2).executeTakeFirstOrThrow()).id;
  const long = (await db.selectFrom('orders').select('id').where('provider_id', '=', me).where('status', '=', 11).where('type', '=', 2).where('id', '!=', plain).executeTakeFirstOrThrow()).id;
  const started = now - FIXES * 5000;
  await db.updateTable('orders').set({ started_at: iso(started), current_location: 1 }).where('id', '=', long).execute();
  for (let i = 0; i < FIXES; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, FIXES - i) }, (_, k) => {
      const at = iso(started + (i + k) * 5000);
      return { provider_id: me, order_id: long, fixed_at: at, latitude: 23.1 + ((i + k) % 1000) / 1e5, longitude: 113.26, received_at: at };
    });
    await db.insertInto('coordinates').values(rows).execute();
  }
  await db.executeQuery(CompiledQuery.raw('analyze'));
  const token = await openSession(db, me);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ kind: 'ready', port: Number(new URL(address).port), token, plain, long } satisfies FromServer);
  process.on('message', async (m: { kind: string }) => {
    if (m.kind === 'stop') {
      await app.close();
      process.exit(0);
    }
  });
}

function ready(child: ChildProcess): Promise<FromServer> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: FromServer) => resolve(m));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function load(url: string, token: string) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers: { UserAuth: token } });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function run(label: string, env: Record<string, string>) {
  const child = fork(new URL(import.meta.url).pathname, ['--server', JSON.stringify(env)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const t0 = Date.now();
    const { port, token, plain, long } = await ready(child);
    console.log(`${label}: ${OTHER_ORDERS + OWN_ORDERS} orders and ${FIXES} fixes seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const base = `http://127.0.0.1:${port}/sapi.php/`;
    const targets: [string, string][] = [
      ['Order/lists page 1', `${base}Order/lists?page=1&row=10&orderstatus=0&projectid=&date=0`],
      ['Order/lists completed', `${base}Order/lists?page=1&row=10&orderstatus=3&projectid=&date=0`],
      ['Order/lists last month', `${base}Order/lists?page=1&row=10&orderstatus=0&projectid=&date=4`],
      ['Order/lists page 100', `${base}Order/lists?page=100&row=10&orderstatus=0&projectid=&date=0`],
      ['order/detail', `${base}order/detail?orderid=${plain}`],
      ['order/detail long route', `${base}order/detail?orderid=${long}`],
    ];
    for (const [name, url] of targets) {
      const r = await load(url, token);
      const judged = label === 'sqlite' && !name.includes('long');
      const verdict = judged ? (r.p99 <= TARGET_P99_MS ? 'ok' : `ABOVE ${TARGET_P99_MS} ms`) : '';
      console.log(`  ${name.padEnd(26)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}  ${verdict}`);
    }
  } finally {
    child.send({ kind: 'stop' });
    await new Promise((r) => child.once('exit', r));
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-orders-bench-'));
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
