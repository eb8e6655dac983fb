/*
 * Runs the demo's order pool through simulated days and checks that each refresh brings the open
 * orders that lie ahead back to a fixed handful per identity. The first test seeds in the past,
 * moves the clock forward and refreshes directly. The second works on the same database from a
 * later date, through the background keeper and the command line, so the two must run in order. A
 * separate suite checks that a database without demo seeding is refused and keeps its order count.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import type { AppConfig } from '../config';
import type { Db } from '../db/connect';
import { deskList, preCheck } from '../domain/pool';
import { runCli } from '../admin/cli';
import { forEachDb, freshTestConfig, testDbKinds } from '../test/harness';
import { DEMO_POOL_HANDFUL, DEMO_ROLES, keepDemoPoolFresh, refreshDemoPool } from './pool';
import { seedDemoIfEmpty } from '.';

const DAY = 86400000;
const silent = { info: () => undefined, error: () => undefined };

/** Open orders of an identity that begin at least an hour after `now`. */
async function ahead(db: Db, role: number, now: string) {
  // The bound is an ISO string in UTC, so comparing it as text also orders it by time: 15:50Z as
  // `now` gives 16:50Z as the earliest start.
  const from = new Date(new Date(now).getTime() + 3600000).toISOString();
  return db.selectFrom('orders').select(['id', 'begintime']).where('status', '=', 1).where('service_role', '=', role).where('begintime', '>=', from).execute();
}

/**
 * Counts open orders whether or not they have begun, so orders from earlier days stay in the total
 * and a difference between two calls shows what was added. Number() covers drivers that return a
 * count as a string.
 */
const poolSize = async (db: Db) => Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()).n);

for (const kind of testDbKinds()) {
  describe(`a demo left running for days [${kind}]`, () => {
    let db: Db;
    let config: AppConfig;
    let close: () => Promise<void>;
    // seeded a week before this moment (23:50 in Guangzhou): every seeded pool order has begun
    const today = '2026-12-24T15:50:00.000Z';
    // Runs after a failed test too, so a faked date cannot leak into the next one.
    afterEach(() => {
      vi.useRealTimers();
    });
    afterAll(async () => close?.());

    it('should publish fresh grabbable orders for every identity, some hours ahead, and no more once there are enough', async () => {
      const fresh = await freshTestConfig(kind, { demo: true });
      const app = await buildApp(fresh.config);
      // Assigned once the app exists; the app closes before the database it uses is cleaned up.
      close = async () => {
        await app.close();
        await fresh.cleanup();
      };
      db = app.db;
      config = fresh.config;
      // Faking Date alone leaves setTimeout and the database drivers on real time, so awaited work
      // still finishes. The seed sees 2026-12-17T15:50Z.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(new Date(today).getTime() - 7 * DAY) });
      await seedDemoIfEmpty(db, config);
      vi.setSystemTime(new Date(today));
      // With nothing ahead beforehand, the orders counted after the refresh must all come from it.
      for (const role of DEMO_ROLES) expect(await ahead(db, role, today), `identity ${role}`).toEqual([]);

      const results = (await refreshDemoPool(db))!;
      expect(results.map((r) => r.role)).toEqual([...DEMO_ROLES]);
      const providers = await db.selectFrom('providers').select(['id', 'role']).where('qualification_status', '=', 2).orderBy('id').execute();
      for (const role of DEMO_ROLES) {
        const open = await ahead(db, role, today);
        expect(open.length, `identity ${role}`).toBe(DEMO_POOL_HANDFUL);
        // hours ahead, not days: the first within the next day
        expect(open.some((o) => o.begintime < new Date(new Date(today).getTime() + DAY).toISOString())).toBe(true);
        // one of the identity's demo providers sees them on his desk, open for grabbing, and may grab them
        let granted = 0;
        for (const p of providers.filter((x) => Number(x.role) === role)) {
          const desk = await deskList(db, p.id, role, 'battle', 20, 0);
          expect(desk.list.filter((o) => o.isbattle === 1).length).toBeGreaterThanOrEqual(DEMO_POOL_HANDFUL);
          // A refused preCheck counts 0 instead of failing the test. The sum runs over all of the
          // identity's providers, so the minimum can be met by several of them together.
          for (const o of open) granted += await preCheck(db, p.id, o.id).then(() => 1, () => 0);
        }
        expect(granted, `grabbable for identity ${role}`).toBeGreaterThanOrEqual(DEMO_POOL_HANDFUL);
      }

      const again = (await refreshDemoPool(db))!;
      expect(again.map((r) => r.added)).toEqual(DEMO_ROLES.map(() => 0));
    });

    it('should top up a day later again, through the server keeper and the operator command, and never with DEMO=0', async () => {
      // Two days on, the orders published by the previous test have begun, so every identity is
      // due a full handful again.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(new Date(today).getTime() + 2 * DAY) });
      const before = await poolSize(db);
      const off = keepDemoPoolFresh(db, false, silent, 50);
      await off.first;
      // This wait passes in real time, giving a keeper that ignored the false flag the chance to
      // publish before the count.
      await new Promise((r) => setTimeout(r, 120));
      off.stop();
      expect(await poolSize(db)).toBe(before);

      // Points the command at the database the app already uses; the URL and schema are passed on
      // just when the config has a URL.
      const env = (demo: string): Record<string, string> => ({
        DATA_DIR: config.dataDir,
        LOG_LEVEL: 'silent',
        DEMO: demo,
        ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema ?? '' } : {}),
      });
      const out: string[] = [];
      expect(await runCli(['demo:refresh'], (l) => out.push(l), (l) => out.push(l), env('0'))).toBe(2);
      expect(out.join('\n')).toContain('DEMO=0');
      expect(await poolSize(db)).toBe(before);

      expect(await runCli(['demo:refresh'], (l) => out.push(l), (l) => out.push(l), env('1'))).toBe(0);
      expect(out.join('\n')).toMatch(/护士: 0 grabbable ahead, 4 fresh published/);
      const afterCli = await poolSize(db);
      expect(afterCli).toBe(before + DEMO_POOL_HANDFUL * DEMO_ROLES.length);

      // the server's keeper refreshes at once when it starts, then on its timer
      vi.setSystemTime(new Date(new Date(today).getTime() + 4 * DAY));
      // Two more days have passed, so the command's orders have begun as well and the first run
      // must add another full handful.
      const on = keepDemoPoolFresh(db, true, silent);
      await on.first;
      on.stop();
      expect(await poolSize(db)).toBe(afterCli + DEMO_POOL_HANDFUL * DEMO_ROLES.length);
    });
  });
}

forEachDb('demo pool refresh outside the demo', (ctx) => {
  it('should leave a database the demo did not seed untouched', async () => {
    // This order began a day ago, so it does not count as lying ahead, and a refresh going by
    // upcoming orders alone would find a reason to publish.
    await ctx.createOrder({ begintime: new Date(Date.now() - DAY).toISOString(), endtime: new Date().toISOString() });
    const before = await poolSize(ctx.db);
    expect(await refreshDemoPool(ctx.db)).toBeNull();
    const out: string[] = [];
    const env: Record<string, string> = { DATA_DIR: ctx.config.dataDir, LOG_LEVEL: 'silent', DEMO: '1' };
    if (ctx.config.databaseUrl) Object.assign(env, { DATABASE_URL: ctx.config.databaseUrl, DATABASE_SCHEMA: ctx.config.databaseSchema ?? '' });
    // DEMO is 1 here, so exit code 2 comes from the state of the database, not from the switch.
    expect(await runCli(['demo:refresh'], (l) => out.push(l), (l) => out.push(l), env)).toBe(2);
    expect(out.join('\n')).toContain('not seeded by a demo server');
    expect(await poolSize(ctx.db)).toBe(before);
  });
});
