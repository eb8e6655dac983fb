/*
 * Seeds the demo once, then checks for the carer, the therapist and the nurse that their orders
 * cover the stages of care records. Orders are read from the database to find the cases, and the
 * record endpoints are called with the provider's token to see that they serve them. Assessments,
 * journal, monthly services, advice and reviews are checked in turn for each provider, with
 * exceptions by role, and a therapist's plan is checked at the end.
 */
import { expect, it } from 'vitest';
import { localDate, nowIso } from '../domain/time';
import { forEachDb } from '../test/harness';
import { poolClient } from '../routes/pool.testkit';
import { seedDemoIfEmpty } from '.';

forEachDb('demo care records', (ctx) => {
  const k = poolClient(ctx);

  it('should give the demo carer, therapist and nurse orders at every record state, served by the record endpoints', async () => {
    await seedDemoIfEmpty(ctx.db, ctx.config);
    // Journal days are compared with this date as text, which needs both sides in the same
    // year-first form.
    const today = localDate(nowIso());
    // The role also completes the assessment path, as in order/orderassess3, and decides which
    // checks are skipped.
    for (const [mobile, role] of [['13800000003', 3], ['13800000004', 4], ['13800000006', 6]] as const) {
      const me = await ctx.db.selectFrom('providers').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
      const token = await ctx.login(me.id);
      const orders = await ctx.db.selectFrom('orders').selectAll().where('provider_id', '=', me.id).execute();

      // assessments: not started, under way, past diagnosis in, signed and scored consistently
      if (role !== 6) {
        const states = new Set<string>();
        for (const o of orders.filter((x) => x.assess === 1)) {
          const res = await k.get(`order/orderassess${role}`, { orderid: o.id }, token);
          expect(res.statusCode).toBe(200);
          const sheet = res.json();
          // Order status, then the two submit flags: '16:10' is status 16 with the history
          // submitted and the assessment not yet.
          states.add(`${o.status}:${sheet.submit_history}${sheet.submit}`);
          if (sheet.submit === 1) {
            // The total must equal the sum of the group scores, so seeded answers and scores
            // cannot drift apart.
            expect(sheet.total_score).toBe(sheet.assess.reduce((s: number, g: { score: number }) => s + g.score, 0));
            expect(sheet.care_level_name).not.toBe('');
            expect(sheet.assess.every((g: { list: { answer: string }[] }) => g.list.every((q) => q.answer !== ''))).toBe(true);
          }
        }
        // Further states are allowed, but these four must all occur. Order does not matter to
        // arrayContaining; sorting only steadies the failure output.
        expect([...states].sort()).toEqual(expect.arrayContaining(['10:00', '16:00', '16:10', '17:11']));
      }

      // the journal: written days, a missed one, today and days ahead
      const journal = orders.find((o) => o.time_type === 4 && o.status === 11)!;
      // One entry per service day, with record 1 once it is written. The provider must have a
      // journal order (time_type 4) in status 11, or the lookup above yields nothing and this line
      // throws.
      const days: { date: string; record: number }[] = (await k.get('order/orderforms', { orderid: journal.id }, token)).json();
      expect(days.some((d) => d.date < today && d.record === 1)).toBe(true);
      expect(days.some((d) => d.date < today && d.record === 0)).toBe(true);
      expect(days.some((d) => d.date === today)).toBe(true);
      // the nurse's services in hand end now, so she can still take orders from the pool
      if (role === 6) expect(orders.filter((o) => [10, 11, 16, 17].includes(o.status)).every((o) => Date.parse(o.endtime) < Date.now() + 86400000)).toBe(true);
      else expect(days.some((d) => d.date > today)).toBe(true);
      // Cannot be missing, as a written past day was expected above.
      const written = days.find((d) => d.record === 1)!;
      const items = (await k.get('order/orderform', { orderid: journal.id, date: written.date }, token)).json();
      expect(items.filter((i: { completed: number }) => i.completed === 1).length).toBeGreaterThan(0);

      // monthly services: the start video due, the summary due, the summary in
      const monthly = orders.filter((o) => o.time_type === 3 && o.assess !== 1);
      // Comparing sets demands each of the three values at least once and no other value; how many
      // orders share one is left open.
      expect(new Set(monthly.map((o) => o.record))).toEqual(new Set([1, 2, 3]));
      for (const o of monthly.filter((x) => x.record === 3)) {
        // executeTakeFirst answers undefined when there is no row, so this requires a stored
        // summary for each finished order.
        expect(await ctx.db.selectFrom('care_summaries').select('content').where('order_id', '=', o.id).executeTakeFirst()).toBeDefined();
      }

      // advice, and reviews
      if (role !== 3) expect(orders.some((o) => o.doctor === 1 && [1, 4, 5].includes(o.record_status))).toBe(true);
      const reviews = await k.get('user/comment', { page: 1, row: 10 }, token);
      expect(reviews.json().length).toBeGreaterThan(0);
      // The carer needs more than one page of ten reviews, so that paging has something to show.
      if (role === 3) expect(JSON.parse(String(reviews.headers.pagination)).more).toBe(1);
    }
    // Outside the loop because it concerns role 4 alone. The order is found by role and
    // record_status 3, not by provider, and is then opened with the demo therapist's login.
    const plan = (await k.get('order/orderassess4', { orderid: (await ctx.db.selectFrom('orders').select('id').where('record_status', '=', 3).where('service_role', '=', 4).executeTakeFirstOrThrow()).id }, await ctx.login((await ctx.db.selectFrom('providers').select('id').where('mobile', '=', '13800000004').executeTakeFirstOrThrow()).id))).json();
    expect(plan.doctor_1).not.toBe('');
  });
});
