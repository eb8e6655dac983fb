/*
 * Drives runCli from the outside, once for each database kind the harness offers, and checks exit
 * codes, printed text and the rows left behind. The commands and the test's own connection work on
 * one temporary database: run goes through runCli, while db reads the results and plants states
 * directly. The cases build on each other, since the provider created in the order case is settled
 * and paid out in later ones, so they need their written order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, createSchema, dropSchema, type Db } from '../db/connect';
import { testDbKinds } from '../test/harness';
import { runCli } from './cli';
import { claimMobileCheck, claimPasswordAttempt, claimSms } from '../domain/addressLimits';

for (const kind of testDbKinds()) {
  describe(`operator CLI [${kind}]`, () => {
    let env: Record<string, string>;
    let db: Db;
    let dir: string;
    let schema = '';
    // Each database kind gets a new directory, and PostgreSQL a schema of its own as well, so
    // leftovers of an earlier run cannot shift the counts.
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'velmora-cli-'));
      env = { DATA_DIR: dir, LOG_LEVEL: 'silent' };
      if (kind === 'postgres') {
        // Six random bytes give twelve hex digits; the prefix keeps the name from starting with a
        // digit, which an unquoted SQL identifier may not do.
        schema = `t_${randomBytes(6).toString('hex')}`;
        await createSchema(process.env.DATABASE_URL_TEST!, schema);
        env = { ...env, DATABASE_URL: process.env.DATABASE_URL_TEST!, DATABASE_SCHEMA: schema };
      }
      // runCli migrates before it runs a command, so this listing also creates the tables that the
      // connection opened below relies on.
      const first = await run('provider:list');
      if (first.code !== 0) throw new Error(first.text);
      // Has to reach the same database that env gives the CLI. The empty schema of a run without
      // PostgreSQL becomes null, and the file name must match the one the configuration derives
      // from DATA_DIR.
      db = createDb({ databaseUrl: env.DATABASE_URL ?? null, databaseSchema: schema || null, sqliteFile: join(dir, 'velmora.sqlite') });
    });
    afterAll(async () => {
      // The connection closes before its schema and directory go. The optional call covers a setup
      // that failed before db was assigned.
      await db?.destroy();
      if (schema) await dropSchema(process.env.DATABASE_URL_TEST!, schema);
      rmSync(dir, { recursive: true, force: true });
    });

    async function run(...argv: string[]) {
      // Normal and error output land in one list, in the order printed, so a case can check the
      // text without knowing which channel carried it.
      const out: string[] = [];
      const code = await runCli(argv, (l) => out.push(l), (l) => out.push(l), env);
      // 1 is a failure of the command itself, never an expected answer
      if (code === 1) throw new Error(`[schema ${env.DATABASE_SCHEMA}] ${out.join('\n')}`);
      return { code, text: out.join('\n') };
    }

    it('should list every command on --help', async () => {
      const r = await run('--help');
      expect(r.code).toBe(0);
      for (const name of ['provider:create', 'provider:review', 'order:publish', 'order:confirm', 'order:refund', 'order:cancel', 'message:send', 'earnings:credit', 'withdrawal:pay', 'withdrawal:refuse', 'sms:outbox', 'sms:counters']) {
        expect(r.text).toContain(name);
      }
    });

    // Among the bad values, role 7 is above the maximum of 6, 12,5 has a comma for its decimal
    // point, and 30 February does not exist, which a look at the digits alone would miss.
    it.each([
      ['an unknown command', ['provider:explode']],
      ['a malformed mobile', ['provider:create', '--mobile', '1380000', '--role', '3', '--password', 'secret123']],
      ['an unknown role', ['provider:create', '--mobile', '13900000001', '--role', '7', '--password', 'secret123']],
      ['a short password', ['provider:create', '--mobile', '13900000001', '--role', '3', '--password', '123']],
      ['a rejection without remark', ['provider:review', '--mobile', '13900000009', '--decision', 'reject']],
      ['a malformed price', ['order:publish', '--title', '护理', '--role', '3', '--price', '12,5']],
      ['a malformed start', ['order:publish', '--title', '护理', '--role', '3', '--begin', '2026-02-30 09:00']],
      ['an unknown service project', ['order:publish', '--title', '护理', '--role', '3', '--project', '999']],
      ['an amount with three decimals', ['earnings:credit', '--mobile', '13900000009', '--amount', '1.005']],
    ])('should refuse %s with exit code 2 and change nothing', async (_name, argv) => {
      // Exit code 2 alone would not show that nothing was written, so the row counts are compared
      // too.
      const before = await counts();
      const r = await run(...argv);
      expect(r.code).toBe(2);
      expect(r.text.length).toBeGreaterThan(0);
      expect(await counts()).toEqual(before);
    });

    async function counts() {
      const [p, o, l] = await Promise.all(
        (['providers', 'orders', 'ledger_entries'] as const).map((t) => db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()),
      );
      // A PostgreSQL count is a 64-bit value that the driver returns as a string by default, so
      // the results are turned into numbers for either database.
      return [Number(p.n), Number(o.n), Number(l.n)];
    }

    it('should carry an order from publishing to confirmation and credit the earnings once', async () => {
      expect((await run('provider:create', '--mobile', '13900000009', '--role', '3', '--password', 'secret123')).code).toBe(0);
      // The share of 120.50 and the subsidy of 5 become 12050 and 500 fen, together the 125.50
      // that the confirmation prints. The price of 150 does not appear in the provider's ledger.
      const pub = await run('order:publish', '--title', '居家护理', '--role', '3', '--price', '150', '--share', '120.50', '--subsidy', '5');
      expect(pub.code).toBe(0);
      // The id is taken from the printed text, so rewording the output of order:publish breaks
      // this pattern.
      const id = Number(/published order (\d+)/.exec(pub.text)![1]);
      const p = await db.selectFrom('providers').select('id').where('mobile', '=', '13900000009').executeTakeFirstOrThrow();
      // the provider grabbed and completed it
      await db.updateTable('orders').set({ status: 12, provider_id: p.id, started_at: new Date().toISOString(), completed_at: new Date().toISOString() }).where('id', '=', id).execute();

      const confirm = await run('order:confirm', '--order', String(id));
      expect(confirm.code).toBe(0);
      expect(confirm.text).toContain('125.50');
      // The order has left status 12, so a second confirmation is refused; had it credited again,
      // the ledger read below would show more than two rows.
      expect((await run('order:confirm', '--order', String(id))).code).toBe(2);
      const ledger = await db.selectFrom('ledger_entries').select(['kind', 'amount_fen']).where('provider_id', '=', p.id).orderBy('kind').execute();
      expect(ledger).toEqual([
        { kind: 'earning', amount_fen: 12050 },
        { kind: 'subsidy', amount_fen: 500 },
      ]);
    });

    // Needs the provider and the two ledger rows of the case before. Here 0 is unsettled and 1
    // settled.
    it('should keep confirmed earnings unsettled until earnings:settle makes them withdrawable, once', async () => {
      const p = await db.selectFrom('providers').select('id').where('mobile', '=', '13900000009').executeTakeFirstOrThrow();
      const statuses = async () => (await db.selectFrom('ledger_entries').select('status').where('provider_id', '=', p.id).where('kind', '!=', 'adjustment').execute()).map((r) => r.status);
      expect(await statuses()).toEqual([0, 0]);
      const settle = await run('earnings:settle', '--mobile', '13900000009');
      expect([settle.code, settle.text]).toEqual([0, `settled 125.50 yuan for provider ${p.id}; withdrawable now 125.50 yuan`]);
      expect(await statuses()).toEqual([1, 1]);
      // Nothing unsettled is left, so settleEarnings answers 0 and the command refuses.
      expect((await run('earnings:settle', '--mobile', '13900000009')).code).toBe(2);
    });

    it('should pay out a withdrawal once and refuse a second decision', async () => {
      const p = await db.selectFrom('providers').select('id').where('mobile', '=', '13900000009').executeTakeFirstOrThrow();
      // Planted with status 0, under review. Its 5000 fen lie within the 12550 settled above.
      const w = await db
        .insertInto('withdrawals')
        .values({ provider_id: p.id, amount_fen: 5000, type: 1, status: 0, account: 'a@example.com', truename: '李四', mobile: '13900000009', created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect((await run('withdrawal:pay', '--id', String(w.id))).code).toBe(0);
      // The paid withdrawal is no longer under review, so the opposite decision is refused and the
      // row keeps status 1.
      expect((await run('withdrawal:refuse', '--id', String(w.id))).code).toBe(2);
      const row = await db.selectFrom('withdrawals').select('status').where('id', '=', w.id).executeTakeFirstOrThrow();
      expect(row.status).toBe(1);
    });

    it('should send an order notice only about an order of that provider', async () => {
      expect((await run('provider:create', '--mobile', '13900000011', '--role', '3', '--password', 'secret123')).code).toBe(0);
      expect((await run('provider:create', '--mobile', '13900000012', '--role', '3', '--password', 'secret123')).code).toBe(0);
      // Promise.all keeps the order of its input, so own belongs to 13900000011 whichever query
      // ends first.
      const [own, other] = await Promise.all(
        ['13900000011', '13900000012'].map(async (m) => (await db.selectFrom('providers').select('id').where('mobile', '=', m).executeTakeFirstOrThrow()).id),
      );
      const pub = await run('order:publish', '--title', '通知用订单', '--role', '3');
      const id = Number(/published order (\d+)/.exec(pub.text)![1]);
      await db.updateTable('orders').set({ status: 10, provider_id: other }).where('id', '=', id).execute();
      const messages = async () => Number((await db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).where('provider_id', '=', own).executeTakeFirstOrThrow()).n);
      const before = await messages();
      const refused = await run('message:send', '--mobile', '13900000011', '--content', '订单有变', '--order', String(id));
      expect(refused.code).toBe(2);
      expect(refused.text).toContain('not');
      expect(await messages()).toBe(before);
      // Ownership is the one thing changed between the two sends, so it must be what decided the
      // refusal.
      await db.updateTable('orders').set({ provider_id: own }).where('id', '=', id).execute();
      expect((await run('message:send', '--mobile', '13900000011', '--content', '订单有变', '--order', String(id))).code).toBe(0);
      expect(await messages()).toBe(before + 1);
    });

    it('should show the platform\'s text messages of the day and the counters of each address', async () => {
      // Has to come before the claims below, and fails if an earlier case starts claiming text
      // messages.
      expect((await run('sms:counters')).text).toContain('text messages in the last 24 hours: 0 of 2000');
      await db.transaction().execute((trx) => claimSms(trx, '10.9.9.9', '13900000101', 2000));
      await db.transaction().execute((trx) => claimSms(trx, '10.9.9.9', '13900000102', 2000));
      for (const n of ['13900000101', '13900000103', '13900000104']) await claimMobileCheck(db, '10.9.9.9', n);
      await claimPasswordAttempt(db, '10.8.8.8', '13900000105');
      const r = await run('sms:counters');
      expect(r.code).toBe(0);
      const lines = r.text.split('\n');
      expect(lines[0]).toBe('text messages in the last 24 hours: 2 of 2000 (SMS_DAILY_LIMIT)');
      expect(lines).toContain('10.9.9.9\t2\t2\t3\t0');
      expect(lines).toContain('10.8.8.8\t0\t0\t0\t1');
    });
  });
}
