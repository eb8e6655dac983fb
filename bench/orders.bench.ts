// Own orders: a table of 60 000 orders of which 3 000 are one provider's (meal orders with their
// delivered meals among them), and one long service with 200 000 recorded fixes; autocannon on
// loopback with 50 connections against `Order/lists` (page 1, a status filter, a time filter,
// page 100) and `order/detail` (a plain order, and the long one whose route is drawn). Prints
// requests/s, p50 and p99 latency. The server runs in its own process on the embedded SQLite file,
// and again on PostgreSQL when DATABASE_URL_TEST is set.
import { randomBytes } from 'node:crypto';
import { answerParent, benchApp, benchEntry, forEachBenchDb, forkChild, insertRows, iso, listenLocal, load, loadLine, nextMessage, secondsSince, stopChild, within, type BenchDb, type Env } from './lib';

const OTHER_ORDERS = Number(process.env.ORDERS_BENCH_OTHERS ?? 57_000);
const OWN_ORDERS = 3_000;
const FIXES = Number(process.env.ORDERS_BENCH_FIXES ?? 200_000);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.ORDERS_BENCH_SECONDS ?? 8);
/** p99 wanted with 50 connections on one server process; the long route is reported, not judged. */
const TARGET_P99_MS = 150;

type FromServer = { kind: 'ready'; port: number; token: string; plain: number; long: number };

/**
 * Child side: seeds the tables, opens a session for the first provider and listens, then reports
 * the port, the token and the two order ids that the parent puts into its requests.
 */
async function serverMain(env: Env) {
  const { createProviderAccount } = await import('../server/src/domain/providers');
  const { openSession } = await import('../server/src/domain/sessions');
  const { CompiledQuery } = await import('kysely');
  const app = await benchApp(env);
  const db = app.db;
  const now = Date.now();

  const me = await createProviderAccount(db, { mobile: '13700000001', role: 3, password: 'bench-123', approved: true });
  const other = await createProviderAccount(db, { mobile: '13700000002', role: 3, password: 'bench-123', approved: true });
  const client = (await db.insertInto('clients').values({ nickname: '客户', mobile: '13900000000', created_at: iso(now) }).returning('id').executeTakeFirstOrThrow()).id;
  // Picked by n % 12, so 4, listed three times, falls to a quarter of the orders; 16 and 17 are
  // the ones that also get assess 1.
  const STATUSES = [10, 11, 12, 4, 4, 4, 5, 6, 7, 8, 16, 17];
  const order = (n: number, provider: number) => {
    // Begin times cycle from 200 days back to 199 days ahead: n = 0 gives -200 days, n = 399 gives
    // +199, and n = 400 starts again.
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
  await insertRows(db, 'orders', OTHER_ORDERS + OWN_ORDERS, (n) => order(n, n < OWN_ORDERS ? me : other));
  const meals = await db.selectFrom('orders').select('id').where('provider_id', '=', me).where('type', '=', 1).execute();
  await insertRows(db, 'meal_records', meals.length, (n) => ({ order_id: meals[n].id, provider_id: me, meal: 1, created_at: iso(now) }));
  // Such an order exists from n = 1 on: 1 % 12 picks status 11 and 1 % 5 is not 0, which makes it
  // type 2. The next query excludes this id, so the recorded fixes stay off the plain order.
  const plain = (await db.selectFrom('orders').select('id').where('provider_id', '=', me).where('status', '=', 11).where('type', '=', 2).executeTakeFirstOrThrow()).id;
  const long = (await db.selectFrom('orders').select('id').where('provider_id', '=', me).where('status', '=', 11).where('type', '=', 2).where('id', '!=', plain).executeTakeFirstOrThrow()).id;
  // The fixes lie 5 s apart and the last falls 5 s before now: 200 000 × 5 000 ms puts the start
  // about 11.6 days back.
  const started = now - FIXES * 5000;
  await db.updateTable('orders').set({ started_at: iso(started), current_location: 1 }).where('id', '=', long).execute();
  // Latitude climbs from 23.1 in steps of 0.00001 and drops back after 1 000 fixes, so
  // neighbouring points of the route differ.
  await insertRows(db, 'coordinates', FIXES, (n) => {
    const at = iso(started + n * 5000);
    return { provider_id: me, order_id: long, fixed_at: at, latitude: 23.1 + (n % 1000) / 1e5, longitude: 113.26, received_at: at };
  });
  // Has to follow the last insert, so that the planner's statistics describe the full tables.
  await db.executeQuery(CompiledQuery.raw('analyze'));
  const token = await openSession(db, me);
  const port = await listenLocal(app);
  process.send!({ kind: 'ready', port, token, plain, long } satisfies FromServer);
  answerParent(app);
}

/**
 * Parent side: waits until the child has seeded, loads one address after another so that they do
 * not compete for the server, and stops the child even when a load fails.
 */
async function run({ kind, name: label, env }: BenchDb) {
  const child = forkChild(import.meta.url, env);
  try {
    const t0 = Date.now();
    const { port, token, plain, long } = await nextMessage<FromServer, 'ready'>(child, 'ready');
    console.log(`${label}: ${OTHER_ORDERS + OWN_ORDERS} orders and ${FIXES} fixes seeded in ${secondsSince(t0)} s`);
    const base = `http://127.0.0.1:${port}/sapi.php/`;
    // At ten rows a page the provider's 3 000 orders fill 300 pages, so page 100 lies deep in the
    // list but still has rows.
    const targets: [string, string][] = [
      ['Order/lists page 1', `${base}Order/lists?page=1&row=10&orderstatus=0&projectid=&date=0`],
      ['Order/lists completed', `${base}Order/lists?page=1&row=10&orderstatus=3&projectid=&date=0`],
      ['Order/lists last month', `${base}Order/lists?page=1&row=10&orderstatus=0&projectid=&date=4`],
      ['Order/lists page 100', `${base}Order/lists?page=100&row=10&orderstatus=0&projectid=&date=0`],
      ['order/detail', `${base}order/detail?orderid=${plain}`],
      ['order/detail long route', `${base}order/detail?orderid=${long}`],
    ];
    for (const [name, url] of targets) {
      const r = await load({ url, connections: CONNECTIONS, duration: SECONDS, headers: { UserAuth: token } });
      // The name decides here: a target with "long" in it is printed without a verdict, so
      // renaming one can change whether it is judged.
      const judged = kind === 'sqlite' && !name.includes('long');
      console.log(loadLine(name, r, 26, judged ? within(r.p99, TARGET_P99_MS) : ''));
    }
  } finally {
    await stopChild(child);
  }
}

benchEntry(serverMain, () => forEachBenchDb('orders', run));
