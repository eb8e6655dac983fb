/*
 * Seeds the demo data into test databases and checks it from three sides: the stored rows, the
 * answers of the API, and the times and amounts when seeding happens at different hours. The first
 * two groups seed once, in their opening test, and their later tests read those rows without
 * seeding again, so the order of the tests matters there. The last group builds a separate app and
 * database for each moment, because seeding only fills an empty database and the rows depend on
 * the clock at that time. Expected values are mostly recomputed from other rows, such as prices,
 * rather than written out.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { integrityCheck } from '../db/connect';
import { verifyPassword } from '../domain/passwords';
import { dueJournal } from '../domain/journalDue';
import { preCheck } from '../domain/pool';
import { localHour } from '../domain/time';
import { forEachDb, freshTestConfig, testDbKinds } from '../test/harness';
import { DEMO_ACCOUNTS } from './accounts';
import { mealsOf } from './pool';
import { seedDemoIfEmpty } from '.';

forEachDb('demo data', (ctx) => {
  it('should seed an empty database once, with every order status and a working login for each account', async () => {
    expect(await seedDemoIfEmpty(ctx.db, ctx.config)).toBe(true);
    expect(await seedDemoIfEmpty(ctx.db, ctx.config)).toBe(false);

    // The list is exact in both directions: a seed change that drops one of these statuses or
    // brings in a new one fails here. The numeric comparator is needed because the default sort
    // compares as text and would put 10 before 4.
    const statuses = await ctx.db.selectFrom('orders').select('status').distinct().execute();
    expect(statuses.map((s) => s.status).sort((a, b) => a - b)).toEqual([1, 4, 5, 6, 7, 8, 10, 11, 12, 16, 17]);
    const poolRoles = await ctx.db.selectFrom('orders').select('service_role').distinct().where('status', '=', 1).execute();
    expect(poolRoles.map((r) => r.service_role).sort()).toEqual([2, 3, 4, 5, 6]);

    for (const a of DEMO_ACCOUNTS) {
      const p = await ctx.db.selectFrom('providers').select(['password_hash', 'role', 'qualification_status']).where('mobile', '=', a.mobile).executeTakeFirstOrThrow();
      expect(await verifyPassword(ctx.config.demoPassword, p.password_hash)).toBe(true);
      // Status 2 is the approved qualification. Comparing two booleans also checks the accounts
      // under review or refused, which must hold some other status.
      expect(p.qualification_status === 2).toBe(a.approved);
    }
    expect(await integrityCheck(ctx.db)).toBe('ok');
  });

  // Nothing is seeded here: the carer and his orders are the rows the previous test left in the
  // same database, so this test cannot run alone.
  it('should serve the seeded platform through the API', async () => {
    const carer = await ctx.db.selectFrom('providers').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow();
    const token = await ctx.login(carer.id);
    expect((await ctx.app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum', headers: ctx.auth(token) })).json()).toEqual({ count: 4 }); // two care services in progress (one of them a monthly package) and two assessments under way
    const lists = (await ctx.app.inject({ method: 'GET', url: '/sapi.php/Order/lists', query: { page: '1', row: '20', orderstatus: '0' }, headers: ctx.auth(token) })).json();
    // the assessed month of 全护理 is what the client still owes
    expect(lists.find((o: { com_status: { com_status: number } }) => o.com_status.com_status === 17)).toMatchObject({ total_amount: '99.00', again_price: '6800.00' });
    const guide = (await ctx.app.inject({ method: 'GET', url: '/sapi.php/common/guide' })).json();
    expect(guide.info).toHaveLength(3);
    // The guide answers absolute links, while inject takes a path on the app itself, so only the
    // pathname is requested.
    const picture = await ctx.app.inject({ method: 'GET', url: new URL(guide.info[0].thumb).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    // documents added after the seed get fresh ids
    const doc = await ctx.db.insertInto('documents').values({ keyword: '新协议', title: 't', content: 'c', created_at: 'x', updated_at: 'x' }).returning('id').executeTakeFirstOrThrow();
    // The insert names no id, so the database has to choose one. A counter left behind the seeded
    // documents would collide with them or give a number of 6 or less.
    expect(doc.id).toBeGreaterThan(6);
  });
});

forEachDb('demo data as the app reads it', (ctx) => {
  const get = async (token: string, path: string, query: Record<string, string> = {}) => {
    const res = await ctx.app.inject({ method: 'GET', url: `/sapi.php/${path}`, query, headers: ctx.auth(token) });
    // The response body is passed as the assertion message, so a failed request shows the server's
    // own error and not just a wrong status code.
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  const tokenOf = async (mobile: string) => ctx.login((await ctx.db.selectFrom('providers').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id);
  // Amounts arrive as yuan strings and are compared as whole fen. Rounding is needed because of
  // binary fractions: 0.29 * 100 gives 28.999999999999996, which becomes 29.
  const fen = (yuan: string) => Math.round(Number(yuan) * 100);

  it('should credit every completed order, so the performance totals agree with the ledger', { timeout: 120_000 }, async () => {
    expect(await seedDemoIfEmpty(ctx.db, ctx.config)).toBe(true);
    // Looks for orders in status 4 that have a provider but no earning entry. The subquery must
    // leave out null order ids: in SQL, NOT IN against a list holding a null is never true, so the
    // query would find nothing and the check would pass whatever the data.
    const uncredited = await ctx.db
      .selectFrom('orders')
      .select(['id', 'title'])
      .where('status', '=', 4)
      .where('provider_id', 'is not', null)
      .where('id', 'not in', ctx.db.selectFrom('ledger_entries').select('order_id').where('kind', '=', 'earning').where('order_id', 'is not', null))
      .execute();
    expect(uncredited).toEqual([]);
    for (const a of DEMO_ACCOUNTS.filter((x) => x.approved)) {
      const token = await tokenOf(a.mobile);
      const summary = await get(token, 'UserOrderTotal/orderrecord');
      const detail = await get(token, 'UserOrderTotal/orderrecorddetail', { type: '0' });
      const p = await ctx.db.selectFrom('providers').select('id').where('mobile', '=', a.mobile).executeTakeFirstOrThrow();
      const bonuses = await ctx.db.selectFrom('ledger_entries').select('amount_fen').where('provider_id', '=', p.id).where('kind', '=', 'adjustment').execute();
      // the summary's total is the orders' earnings of the detail, their subsidies and the bonuses
      const bonusFen = bonuses.reduce((s, b) => s + Number(b.amount_fen), 0);
      // The name is carried in both arrays so that a failure tells which account is off. For
      // example, earnings of 100.00, subsidies of 5.00 and a bonus of 20.00 must give a summary
      // total of 12500 fen.
      expect([a.name, fen(summary.total_amount)]).toEqual([a.name, fen(detail.total_amount) + fen(summary.total_platform_amount) + bonusFen]);
      expect(summary.total_platform_amount).toBe(detail.total_platform_amount);
    }
  });

  it("should answer an order's pictures as absolute links", async () => {
    // An order without pictures may hold either an empty string or an empty JSON list, so both are
    // excluded. The login that follows is for this order's own provider.
    const planned = await ctx.db.selectFrom('orders').select(['id', 'provider_id']).where('doctor_image', '<>', '').where('doctor_image', '<>', '[]').executeTakeFirstOrThrow();
    const token = await ctx.login(Number(planned.provider_id));
    const { order } = await get(token, 'order/detail', { orderid: String(planned.id) });
    expect(order.doctor_image.length).toBeGreaterThan(0);
    for (const link of [order.user_avatar, ...order.doctor_image]) {
      expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/seed\//);
      expect((await ctx.app.inject({ method: 'GET', url: new URL(link).pathname })).statusCode).toBe(200);
    }
    const list = await get(token, 'Order/lists', { page: '1', row: '20', orderstatus: '0' });
    // Without this, an empty list would let the loop below pass without checking a single link.
    expect(list.length).toBeGreaterThan(0);
    for (const o of list) expect(o.user_avatar).toMatch(/^http:\/\/localhost(:\d+)?\/seed\//);
  });

  it('should give every demo provider his own sex and identity-card pictures that read as his card', { timeout: 60_000 }, async () => {
    for (const a of DEMO_ACCOUNTS) {
      const token = await tokenOf(a.mobile);
      const answer = await get(token, 'user/userprofile');
      const gender = a.gender === '男' ? '1' : '2';
      expect([a.name, answer.profile.gender]).toEqual([a.name, gender]);
      const p = await ctx.db.selectFrom('providers').select('gender').where('mobile', '=', a.mobile).executeTakeFirstOrThrow();
      expect([a.name, Number(p.gender)]).toEqual([a.name, Number(gender)]);
      expect(answer.idcard_image).toHaveLength(2);
      for (const link of answer.idcard_image) {
        const res = await ctx.app.inject({ method: 'GET', url: new URL(link).pathname });
        expect(res.headers['content-type']).toBe('image/png');
      }
      // One account goes through the card reader as well: the link of its first picture is posted
      // as a form, and the name, sex and number read from it must agree with the profile.
      // URLSearchParams escapes the link for the form body.
      if (a.mobile === '13800000005') {
        const res = await ctx.app.inject({
          method: 'POST',
          url: '/sapi.php/common/bdidcard',
          payload: new URLSearchParams({ idcard: answer.idcard_image[0], type: 'front' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...ctx.auth(token) },
        });
        expect(res.json().words_result).toMatchObject({ 姓名: { words: '王建国' }, 性别: { words: '男' }, 公民身份号码: { words: answer.profile.idcard } });
      }
    }
  });
});

const H = 3600000;

for (const kind of testDbKinds()) {
  describe(`demo data seeded at any hour [${kind}]`, () => {
    const cleanups: Array<() => Promise<void>> = [];
    // Runs after each case, so the next app is built, and the collected apps are finally closed,
    // under the real clock.
    afterEach(() => {
      vi.useRealTimers();
    });
    afterAll(async () => {
      for (const c of cleanups) await c();
    });

    it.each([
      ['23:50 in Guangzhou', '2026-12-24T15:50:00.000Z'],
      ['00:10 in Guangzhou, still the day before in UTC', '2026-12-24T16:10:00.000Z'],
      ['09:00 in Guangzhou', '2026-12-25T01:00:00.000Z'],
      ['16:40 in Guangzhou', '2026-12-25T08:40:00.000Z'],
    ])('should lay every time around the moment of seeding and keep amounts to the prices, at %s', async (_name, moment) => {
      const fresh = await freshTestConfig(kind);
      const app = await buildApp(fresh.config);
      cleanups.push(async () => {
        await app.close();
        await fresh.cleanup();
      });
      // Only Date is replaced. Timers stay real, so database calls and other asynchronous work
      // that wait on them can still finish while the clock stands still.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(moment) });
      const now = new Date(moment).toISOString();
      await seedDemoIfEmpty(app.db, fresh.config);
      const db = app.db;
      const orders = await db.selectFrom('orders').selectAll().execute();
      const byStatus = (...s: number[]) => orders.filter((o) => s.includes(Number(o.status)));
      // Returns the same ISO UTC form as now, which is what allows times to be compared as plain
      // strings here: with a fixed width, text order is time order. Negative hours go back.
      const later = (iso: string, hours: number) => new Date(new Date(iso).getTime() + hours * H).toISOString();

      // what waits lies ahead, what is under way began a little before now, the rest is history
      for (const o of byStatus(1)) expect(o.begintime > later(now, 1), `pool ${o.title}`).toBe(true);
      for (const o of byStatus(10)) expect(o.begintime > now, `awaiting ${o.title}`).toBe(true);
      for (const o of byStatus(11, 16)) expect(o.started_at! <= now && o.begintime <= now && o.endtime > later(o.begintime, 0), `under way ${o.title}`).toBe(true);
      for (const o of byStatus(4, 12)) expect(o.completed_at! <= now && o.begintime <= o.completed_at!, `done ${o.title}`).toBe(true);
      for (const o of orders) {
        const events = [o.published_at, o.grabbed_at, o.started_at, o.completed_at, o.confirmed_at].filter((t): t is string => !!t);
        // The events are listed in the order an order passes through them, with the missing ones
        // dropped, so sorting must change nothing; equal times are accepted. The copy matters
        // because sort works in place and would otherwise compare the array with itself.
        expect([...events].sort(), `events of ${o.title}`).toEqual(events);
        for (const t of [o.created_at, ...events, o.closed_at].filter(Boolean)) expect(t! <= now, `${o.title} ${t}`).toBe(true);
        // Service may start at most half an hour before the booked time: for a begin at 10:00, a
        // start at 09:30 passes and one at 09:29 does not.
        if (o.started_at) expect(o.started_at >= later(o.begintime, -0.5), `start gate of ${o.title}`).toBe(true);
        expect(o.endtime > o.begintime).toBe(true);
      }
      for (const [table, column] of [
        ['reviews', 'created_at'], ['messages', 'created_at'], ['meal_records', 'created_at'], ['journal_days', 'created_at'],
        ['coordinates', 'fixed_at'], ['ledger_entries', 'settled_at'], ['withdrawals', 'created_at'], ['assess_answers', 'created_at'],
        ['order_grabs', 'created_at'], ['order_renewals', 'created_at'], ['care_summaries', 'created_at'], ['treatment_plans', 'created_at'],
      ] as const) {
        const latest = await db.selectFrom(table).select((eb) => eb.fn.max(column).as('t')).executeTakeFirstOrThrow();
        // This also requires each table to have a row: the maximum of an empty table is null, and
        // the text "null" sorts after any date starting with a digit.
        expect(String(latest.t) <= now, `${table}.${column}`).toBe(true);
      }

      // amounts: price × quantity, renewals at the order's price, the balance what is left to pay
      const [projects, products, levels, renewals, ledger] = await Promise.all([
        db.selectFrom('projects').select(['id', 'price_fen']).execute(),
        db.selectFrom('products').select(['id', 'price_fen']).execute(),
        db.selectFrom('care_levels').select(['care_level', 'price_fen']).execute(),
        db.selectFrom('order_renewals').selectAll().execute(),
        db.selectFrom('ledger_entries').selectAll().where('order_id', 'is not', null).execute(),
      ]);
      for (const o of orders) {
        const total = Number(o.total_amount_fen);
        if (Number(o.type) === 1) {
          const unit = Number(products.find((p) => p.id === o.product_id)!.price_fen);
          expect(total, o.title).toBe(unit * mealsOf(Number(o.res_type)) * Number(o.time));
        } else if (Number(o.assess) !== 1) {
          // Orders with assess 1 skip this check. For the rest, time multiplies the price only
          // with time_type 2 or 3: at 20000 fen and a time of 3 the total is 60000, with another
          // time_type it stays 20000.
          const unit = Number(projects.find((p) => p.id === o.project_id)!.price_fen);
          expect(total, o.title).toBe(unit * ([2, 3].includes(Number(o.time_type)) ? Number(o.time) : 1));
        }
        expect(Number(o.provider_amount_fen)).toBeLessThanOrEqual(total);
        // An order never renewed has a count of 0 and so must show 0 here. With a total of 30000
        // fen and two renewals it must show 60000.
        expect(Number(o.again_price_fen), `renewal of ${o.title}`).toBe(Number(o.again_count) * total);
        if (Number(o.status) === 17) {
          // The unit price depends on the identity: role 3 is charged by the care level set on the
          // order, the others by the project's price.
          const unit = Number(o.service_role) === 3
            ? Number(levels.find((l) => l.care_level === o.care_level)!.price_fen)
            : Number(projects.find((p) => p.id === o.project_id)!.price_fen);
          expect(o.balance_fen, `balance of ${o.title}`).toBe(unit * Number(o.time));
        }
      }
      for (const r of renewals) {
        const o = orders.find((x) => x.id === r.order_id)!;
        expect(Number(r.price_fen)).toBe(Number(r.count) * Number(o.total_amount_fen));
      }
      for (const e of ledger) {
        const o = orders.find((x) => x.id === e.order_id)!;
        // An earning covers the provider's share plus the whole renewal amount, so 24000 and 60000
        // fen give one entry of 84000. Any other entry tied to an order must equal its platform
        // money.
        const owed = e.kind === 'earning' ? Number(o.provider_amount_fen) + Number(o.again_price_fen) : Number(o.platform_money_fen);
        expect(Number(e.amount_fen), `${e.kind} of ${o.title}`).toBe(owed);
      }

      // every identity has a demo provider who may grab one of the pool's orders
      const providers = await db.selectFrom('providers').select(['id', 'role']).where('qualification_status', '=', 2).execute();
      for (const role of [2, 3, 4, 5, 6]) {
        const pool = byStatus(1).filter((o) => Number(o.service_role) === role);
        let granted = 0;
        for (const p of providers.filter((x) => Number(x.role) === role)) {
          // A refused check rejects, and the second callback turns that into 0, so one provider's
          // refusal does not end the test. One accepted pair of provider and order per identity is
          // enough.
          for (const o of pool) granted += await preCheck(db, p.id, o.id).then(() => 1, () => 0);
        }
        expect(granted, `grabbable for identity ${role}`).toBeGreaterThan(0);
      }

      // the care journal of the package in service is due from 21:00 on
      const carer = providers.find((p) => Number(p.role) === 3)!;
      const due = await dueJournal(db, carer.id, now);
      // Of the four moments only 23:50 falls at 21:00 or later, so that case expects a due journal
      // and the other three, at local hours 0, 9 and 16, expect null.
      expect(due !== null).toBe(localHour(now) >= 21);
    });
  });
}
