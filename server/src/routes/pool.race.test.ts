/*
 * Races 50 providers for one order, 200 times over, and checks that each round has one winner and
 * 49 refusals. The same rounds run twice: through calls injected into the test's own app, and over
 * HTTP against four worker processes, where a lock held in one process's memory would not be
 * enough. A Grab hides which way is used, so grabRounds holds the whole scenario. After the rounds
 * it compares the stored orders, grabs and pictures with the winners it noted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachDb, type TestContext } from '../test/harness';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { newStoredName } from '../storage';
import { addDays, nowIso } from '../domain/time';
import { insertReadFaces } from '../domain/faces.testkit';

const PROVIDERS = 50;
const ROUNDS = 200;

/** A grab sent by a provider: the answer's status and body. */
type Grab = (token: string, form: URLSearchParams) => Promise<{ status: number; body: { message?: string } }>;

forEachDb('simultaneous grabs of one order', (ctx) => {
  const grab: Grab = async (token, form) => {
    const r = await ctx.app.inject({
      method: 'POST',
      url: '/sapi.php/OrderPlatformHandle/orderbattle',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...ctx.auth(token) },
      payload: form.toString(),
    });
    return { status: r.statusCode, body: r.json() };
  };
  it(`should let exactly one of ${PROVIDERS} providers win, ${ROUNDS} rounds`, { timeout: 600_000 }, () => grabRounds(ctx, grab));

  describe('through 4 server processes sharing the port', () => {
    let server: ServerProcess;
    beforeAll(async () => {
      // The workers get the database and data directory of ctx, so that orders, sessions and
      // pictures prepared through ctx exist for them too.
      const db: Record<string, string> = { DATABASE_URL: ctx.config.databaseUrl ?? '', DATABASE_SCHEMA: ctx.config.databaseSchema ?? '' };
      server = await startServerProcess({ DATA_DIR: ctx.config.dataDir, WORKERS: '4', ...db });
    });
    // The optional call covers a start that failed and left server unset.
    afterAll(() => server?.stop());

    const overHttp: Grab = async (token, form) => {
      const r = await fetch(`${server.base}OrderPlatformHandle/orderbattle`, { method: 'POST', headers: { UserAuth: token }, body: form });
      return { status: r.status, body: (await r.json()) as { message?: string } };
    };
    it(`should let exactly one of ${PROVIDERS} providers win, ${ROUNDS} rounds`, { timeout: 600_000 }, () => grabRounds(ctx, overHttp));
  });
});

/** Rounds of simultaneous grabs of one order by providers of their own, sent by `grab`. */
async function grabRounds(ctx: TestContext, grab: Grab) {
  const providers: { id: number; token: string }[] = [];
  for (let i = 0; i < PROVIDERS; i++) {
    const p = await ctx.createProvider({ role: 3 });
    // Signing in happens before the rounds, so that only the grabs themselves compete.
    providers.push({ id: p.id, token: await ctx.login(p.id) });
  }
  const start = addDays(nowIso(), 1);
  const winners = new Map<number, number>();

  for (let round = 0; round < ROUNDS; round++) {
    // one-hour slots, so a provider's earlier wins never clash with the next order
    const begin = new Date(Date.parse(start) + round * 2 * 3600_000).toISOString();
    const orderId = await ctx.createOrder({ begintime: begin, endtime: new Date(Date.parse(begin) + 3600_000).toISOString() });
    const at = nowIso();
    // Each round needs new pictures, because a win spends the winner's picture and he takes part
    // again in the next round.
    const faces = providers.map((p) => ({ provider_id: p.id, kind: 'face', content_type: 'image/png', stored_name: newStoredName('png'), size: 100, created_at: at }));
    await insertReadFaces(ctx.db, faces);

    // The grabs are all sent before an answer is awaited; awaiting them one by one would remove
    // the race.
    const answers = await Promise.all(
      providers.map((p, i) => grab(p.token, new URLSearchParams({ orderid: String(orderId), checkface: `http://127.0.0.1/uploads/${faces[i].stored_name}` }))),
    );
    const won = answers.flatMap((a, i) => (a.status === 200 ? [providers[i].id] : []));
    const refused = answers.filter((a) => a.status === 409 && a.body.message === '该订单已被抢');
    // Having round in the compared object makes a failure name the round it happened in.
    expect({ round, won: won.length, refused: refused.length }).toEqual({ round, won: 1, refused: PROVIDERS - 1 });
    winners.set(orderId, won[0]);
  }

  const orders = await ctx.db.selectFrom('orders').select(['id', 'status', 'provider_id']).where('id', 'in', [...winners.keys()]).execute();
  expect(orders.every((o) => o.status === 10 && o.provider_id === winners.get(o.id))).toBe(true);
  const assignments = await ctx.db
    .selectFrom('order_grabs')
    .select(['order_id', 'provider_id'])
    .where('status', '=', 1)
    .where('order_id', 'in', [...winners.keys()])
    .execute();
  // One assigned grab per order gives 200 rows. A second winner recorded for an order would raise
  // the count even if the order row looked right.
  expect(assignments.length).toBe(ROUNDS);
  expect(assignments.every((g) => winners.get(g.order_id) === g.provider_id)).toBe(true);
  // a loser's history shows the attempt, without the client's address
  const last = Math.max(...winners.keys());
  const loser = providers.find((p) => p.id !== winners.get(last))!;
  const history = await ctx.app.inject({ method: 'GET', url: '/sapi.php/OrderPlatform/orderhistory?page=1&row=50', headers: ctx.auth(loser.token) });
  const seen = history.json().find((o: { id: number }) => o.id === last);
  expect(seen).toMatchObject({ id: last, address: '', region_detail: '', city: '广州市' });
  // the losers' pictures were not spent: the rolled-back grab leaves them usable
  const spent = await ctx.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('used_at', 'is not', null)
    .where('provider_id', 'in', providers.map((p) => p.id))
    .executeTakeFirstOrThrow();
  // 10,000 pictures were put in (50 × 200), and only the 200 winning ones may be marked used.
  // Counting by these providers keeps the other run's pictures out.
  expect(Number(spent.n)).toBe(ROUNDS);
}
