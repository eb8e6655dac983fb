/*
 * Checks the harness itself on each database kind under test: an account, its session token and an
 * order, whose client is created on the way, must work and read back.
 */
import { expect, it } from 'vitest';
import { forEachDb } from './harness';

forEachDb('test harness', (ctx) => {
  it('should give a migrated database, providers, sessions and orders', async () => {
    const p = await ctx.createProvider({ role: 4 });
    const token = await ctx.login(p.id);
    expect(token).toHaveLength(43);
    const orderId = await ctx.createOrder({ provider_id: p.id, status: 11 });
    const row = await ctx.db.selectFrom('orders').select(['provider_id', 'status']).where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(row).toEqual({ provider_id: p.id, status: 11 });
  });
});
