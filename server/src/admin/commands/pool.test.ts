/*
 * Runs the grab commands and checks their effect through the HTTP API. The command line and the
 * server share one test database, so a bar written by a command must show in the next request.
 */
import { expect, it } from 'vitest';
import { forEachDb } from '../../test/harness';
import { poolClient } from '../../routes/pool.testkit';
import { adminOf } from '../testkit';

forEachDb('operator commands of the pool', (ctx) => {
  const c = poolClient(ctx);
  const admin = adminOf(ctx);

  it('should bar a provider from grabbing and let him grab again', async () => {
    const p = await ctx.createProvider({ role: 3 });
    const token = await ctx.login(p.id);
    const orderid = await ctx.createOrder();
    const barred = await admin('grab:bar', '--mobile', p.mobile, '--days', '30');
    expect(barred).toMatchObject({ code: 0 });
    expect(barred.text).toContain('may not grab orders until');
    // The token was issued before the bar, so this shows that a bar also takes effect on a session
    // already open, without a new login.
    const refused = await c.post('OrderPlatformHandle/check_orderbattle', { orderid }, token);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/暂停抢单/);
    expect(await admin('grab:unbar', '--mobile', p.mobile)).toMatchObject({ code: 0, text: expect.stringContaining('may grab orders again') });
    expect((await c.post('OrderPlatformHandle/check_orderbattle', { orderid }, token)).statusCode).toBe(200);
  });

  it.each([
    [['grab:bar', '--mobile', '12345']],
    [['grab:bar', '--mobile', '13999999999']],
    [['grab:bar', '--mobile', '13800000001', '--days', '0']],
    [['grab:unbar']],
  ])('should refuse %j with a usage message', async (argv) => {
    const r = await admin(...argv);
    // Code 2 is the exit code of a usage error, as opposed to the 0 of a command that ran.
    expect(r.code).toBe(2);
  });
});
