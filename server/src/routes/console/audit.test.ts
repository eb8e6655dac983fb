/*
 * Walks one provider through a chain of console and CLI acts, then compares the audit entries with
 * that chain. The acts are awaited one after another, so the entries' positions are known and the
 * later checks pick rows by index: 0 to 10 come from the console, 11 and 12 from the CLI. Adding
 * or moving an act shifts those indexes.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../../test/harness';
import { adminOf } from '../../admin/testkit';
import { consoleCall, operatorSession } from './console.testkit';

forEachDb('audit trail', (ctx) => {
  // Ordered by id, which puts the entries in the order they were written.
  const trail = () => ctx.db.selectFrom('audit_entries').select(['actor', 'address', 'action', 'target', 'before', 'after']).orderBy('id').execute();

  it('should write every act of the console and of the CLI once, with who, from where, before and after', async () => {
    const [reviewer, dispatcher, finance, admin] = await Promise.all((['reviewer', 'dispatcher', 'finance', 'admin'] as const).map((r) => operatorSession(ctx, r)));
    const cli = adminOf(ctx);
    const p = await ctx.createProvider({ approved: false });
    // Entries that exist before the first act, such as any left by setting up the operators, are
    // skipped by this count.
    const startOfTrail = (await trail()).length;
    const ok = async (r: Promise<{ statusCode: number; body: string }>) => {
      const res = await r;
      // The body is passed as the assertion's message, so a failure shows what the server
      // answered.
      expect(res.statusCode, res.body).toBe(200);
      return JSON.parse(res.body);
    };
    await ok(consoleCall(ctx, reviewer, 'POST', 'admin/providers/review', { id: p.id, decision: 'reject', remark: '健康证不清晰' }));
    await ok(consoleCall(ctx, reviewer, 'POST', 'admin/providers/review', { id: p.id, decision: 'approve' }));
    await ok(consoleCall(ctx, dispatcher, 'POST', 'admin/providers/bar', { id: p.id, days: 3, reason: '爽约' }));
    await ok(consoleCall(ctx, dispatcher, 'POST', 'admin/providers/unbar', { id: p.id }));
    await ok(consoleCall(ctx, dispatcher, 'POST', 'admin/messages/send', { providerId: p.id, content: '欢迎加入' }));
    const published = await ok(
      consoleCall(ctx, dispatcher, 'POST', 'admin/orders/publish', {
        title: '助浴服务', serviceRole: 3, type: 2, totalFen: 15000, providerFen: 12000, begin: new Date(Date.now() + 2 * 86400000).toISOString(), hours: 2, address: '东风中路 300 号', longitude: 113.28, latitude: 23.13, clientName: '黄婆婆',
      }),
    );
    // Moves the order straight to status 12 with a provider, the state the confirm step starts
    // from. As a direct database write it adds no entry to the trail.
    await ctx.db.updateTable('orders').set({ status: 12, provider_id: p.id, started_at: new Date().toISOString(), completed_at: new Date().toISOString() }).where('id', '=', published.id).execute();
    await ok(consoleCall(ctx, dispatcher, 'POST', 'admin/orders/step', { id: published.id, step: 'confirm' }));
    await ok(consoleCall(ctx, finance, 'POST', 'admin/earnings/settle', { providerId: p.id }));
    // The amount is negative: 2000 fen are taken off the 12000 credited by the confirmed order,
    // leaving 10000.
    await ok(consoleCall(ctx, finance, 'POST', 'admin/earnings/credit', { providerId: p.id, amountFen: -2000, note: '扣除押金' }));
    // Inserted directly as well, so that only the decision on the withdrawal is recorded and not
    // the request for it.
    const w = await ctx.db
      .insertInto('withdrawals')
      .values({ provider_id: p.id, amount_fen: 5000, type: 1, status: 0, account: 'a@example.com', truename: '李四', mobile: p.mobile, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ok(consoleCall(ctx, finance, 'POST', 'admin/withdrawals/pay', { id: w.id }));
    // a second decision is refused and leaves no row
    expect((await consoleCall(ctx, finance, 'POST', 'admin/withdrawals/refuse', { id: w.id })).statusCode).toBe(409);
    await ok(consoleCall(ctx, admin, 'POST', 'admin/editions/publish', { system: 'ios', version: '3.2.0', link: 'https://example.com/app' }));
    expect((await cli('grab:bar', '--mobile', p.mobile, '--days', '2')).code).toBe(0);
    expect((await cli('order:publish', '--title', '陪诊', '--role', '3')).code).toBe(0);

    const rows = (await trail()).slice(startOfTrail);
    // Compares the full list, so an extra entry, for instance from the refused second decision,
    // would fail as surely as a missing one. The edition's id is taken from the row itself because
    // the test doesn't keep it; that line checks only the actor, the action and the kind of
    // target.
    expect(rows.map((r) => `${r.actor} ${r.action} ${r.target}`)).toEqual([
      `${reviewer.username} provider.reject provider:${p.id}`,
      `${reviewer.username} provider.approve provider:${p.id}`,
      `${dispatcher.username} provider.bar provider:${p.id}`,
      `${dispatcher.username} provider.unbar provider:${p.id}`,
      `${dispatcher.username} message.send provider:${p.id}`,
      `${dispatcher.username} order.publish order:${published.id}`,
      `${dispatcher.username} order.confirm order:${published.id}`,
      `${finance.username} earnings.settle provider:${p.id}`,
      `${finance.username} earnings.credit provider:${p.id}`,
      `${finance.username} withdrawal.pay withdrawal:${w.id}`,
      `${admin.username} edition.publish edition:${rows[10]?.target.split(':')[1]}`,
      expect.stringMatching(new RegExp(`^cli:\\S+ provider\\.bar provider:${p.id}$`)),
      expect.stringMatching(/^cli:\S+ order\.publish order:\d+$/),
    ]);
    // Injected requests arrive from the loopback address, while the CLI has no client address and
    // records the word cli.
    expect(rows.slice(0, 11).every((r) => r.address === '127.0.0.1')).toBe(true);
    expect(rows[11].address).toBe('cli');
    // before and after: the status the decision found and the one it left; money moved by the balance
    expect(JSON.parse(rows[1].before!)).toMatchObject({ qualificationStatus: 3, remark: '健康证不清晰' });
    expect(JSON.parse(rows[1].after!)).toMatchObject({ qualificationStatus: 2 });
    // Row 6 is the confirmation, from status 12 to 4. creditedFen equals the providerFen of 12000
    // given at publishing, not the 15000 the client pays.
    expect(JSON.parse(rows[6].before!)).toEqual({ status: 12 });
    expect(JSON.parse(rows[6].after!)).toEqual({ status: 4, creditedFen: 12000 });
    // Row 8 is the credit of -2000, seen as the balance before and after.
    expect([JSON.parse(rows[8].before!).withdrawableFen, JSON.parse(rows[8].after!).withdrawableFen]).toEqual([12000, 10000]);
    expect(JSON.parse(rows[9].after!)).toMatchObject({ status: 1, amountFen: 5000 });
  });
});
