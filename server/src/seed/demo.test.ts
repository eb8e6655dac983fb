import { expect, it } from 'vitest';
import { integrityCheck } from '../db/connect';
import { verifyPassword } from '../domain/passwords';
import { forEachDb } from '../test/harness';
import { DEMO_ACCOUNTS } from './accounts';
import { seedDemoIfEmpty } from '.';

forEachDb('demo data', (ctx) => {
  it('should seed an empty database once, with every order status and a working login for each account', async () => {
    expect(await seedDemoIfEmpty(ctx.db, ctx.config)).toBe(true);
    expect(await seedDemoIfEmpty(ctx.db, ctx.config)).toBe(false);

    const statuses = await ctx.db.selectFrom('orders').select('status').distinct().execute();
    expect(statuses.map((s) => s.status).sort((a, b) => a - b)).toEqual([1, 4, 5, 6, 7, 8, 10, 11, 12, 16, 17]);
    const poolRoles = await ctx.db.selectFrom('orders').select('service_role').distinct().where('status', '=', 1).execute();
    expect(poolRoles.map((r) => r.service_role).sort()).toEqual([2, 3, 4, 5, 6]);

    for (const a of DEMO_ACCOUNTS) {
      const p = await ctx.db.selectFrom('providers').select(['password_hash', 'role', 'qualification_status']).where('mobile', '=', a.mobile).executeTakeFirstOrThrow();
      expect(await verifyPassword(ctx.config.demoPassword, p.password_hash)).toBe(true);
      expect(p.qualification_status === 2).toBe(a.approved);
    }
    expect(await integrityCheck(ctx.db)).toBe('ok');
  });

  it('should serve the seeded platform through the API', async () => {
    const carer = await ctx.db.selectFrom('providers').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow();
    const token = await ctx.login(carer.id);
    expect((await ctx.app.inject({ method: 'POST', url: '/sapi.php/Common/ordernum', headers: ctx.auth(token) })).json()).toEqual({ count: 4 }); // two care services in progress (one of them a monthly package) and two assessments under way
    const guide = (await ctx.app.inject({ method: 'GET', url: '/sapi.php/common/guide' })).json();
    expect(guide.info).toHaveLength(3);
    const picture = await ctx.app.inject({ method: 'GET', url: new URL(guide.info[0].thumb).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    // documents added after the seed get fresh ids
    const doc = await ctx.db.insertInto('documents').values({ keyword: '新协议', title: 't', content: 'c', created_at: 'x', updated_at: 'x' }).returning('id').executeTakeFirstOrThrow();
    expect(doc.id).toBeGreaterThan(6);
  });
});
