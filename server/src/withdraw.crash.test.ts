/*
 * Kills a real server process with SIGKILL while ten senders apply for withdrawals, restarts it on
 * the same database and spends the remaining codes. The test prepares the data through its own
 * connection, closes it before the server starts, and opens another after the second kill to
 * compare stored rows, spent codes and the ledger with the answers received.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb, createSchema, dropSchema, integrityCheck, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { createProviderAccount } from './domain/providers';
import { openSession } from './domain/sessions';
import { hashSmsCode } from './domain/sms';
import { nowIso, toIso } from './domain/time';
import { testDbKinds } from './test/harness';
import { exited, freePort, startServer } from './test/serverProcess';
import { expectLedgerSound } from './test/money';

const COVERED = 60; // applications of 50 yuan the balance covers
/**
 * Far more codes than the 60 covered applications, so that after the crash enough are left to use
 * up the balance and to be refused beyond it.
 */
const CODES = 200;
const MOBILE = '13700000002';

for (const kind of testDbKinds()) {
  describe(`crash during a storm of withdrawal applications [${kind}]`, () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
    const schema = kind === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : '';
    const env: Record<string, string> = kind === 'postgres' ? { DATABASE_URL: process.env.DATABASE_URL_TEST!, DATABASE_SCHEMA: schema } : {};
    // Has to reach the same database as the server process, or the final checks would look at
    // other data.
    const open = (): Db =>
      createDb({ databaseUrl: env.DATABASE_URL ?? null, databaseSchema: schema || null, sqliteFile: join(dir, 'velmora.sqlite') });
    let child: ChildProcess | null = null;
    afterAll(async () => {
      child?.kill('SIGKILL');
      if (schema) await dropSchema(process.env.DATABASE_URL_TEST!, schema);
      rmSync(dir, { recursive: true, force: true });
    });

    it('should keep every acknowledged application, no more than the balance covers, and sound books after SIGKILL', async () => {
      if (schema) await createSchema(process.env.DATABASE_URL_TEST!, schema);
      const setup = open();
      await migrateToLatest(setup);
      const providerId = await createProviderAccount(setup, { mobile: MOBILE, role: 3, passwordHash: 'x' });
      const at = nowIso();
      await setup.insertInto('withdraw_amounts').values({ amount_fen: 5000, sort: 1 }).execute();
      await setup
        .insertInto('ledger_entries')
        .values({ provider_id: providerId, order_id: null, kind: 'adjustment', amount_fen: COVERED * 5000, status: 1, note: '测试', created_at: at, settled_at: at })
        .execute();
      const codes = Array.from({ length: CODES }, (_, i) => String(200000 + i));
      const now = Date.now();
      await setup
        .insertInto('sms_codes')
        .values(codes.map((c) => ({ mobile: MOBILE, action: 'withward', code_hash: hashSmsCode(c), attempts: 0, created_at: toIso(now), expires_at: toIso(now + 600_000) })))
        .execute();
      const token = await openSession(setup, providerId);
      await setup.destroy();

      // Chosen once and used for both starts, because applyWith builds its address from it.
      const port = await freePort();
      const applyWith = async (code: string): Promise<number> => {
        const r = await fetch(`http://127.0.0.1:${port}/sapi.php/UserWithward/apply`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', UserAuth: token },
          body: new URLSearchParams({ account: 'li@example.com', truename: '李秀英', mobile: MOBILE, code, type: '1', amount: '50' }),
        });
        // Reading the body to its end makes an answer cut off by the kill reject, so it is not
        // counted as acknowledged.
        await r.arrayBuffer();
        return r.status;
      };

      child = await startServer(dir, port, env);
      const acknowledged: string[] = [];
      let next = 0;
      let killed = false;
      const sender = async () => {
        while (!killed && next < CODES) {
          // No await stands between the check and the increment, so two senders never take the
          // same code.
          const code = codes[next++];
          try {
            if ((await applyWith(code)) === 200) acknowledged.push(code);
          } catch {
            // the connection died with the server: not acknowledged
          }
        }
      };
      const senders = Array.from({ length: 10 }, sender);
      // The second condition ends the wait when the codes run out; too few successes then fail the
      // expectation below instead of hanging until the timeout.
      while (acknowledged.length < 20 && next < CODES) await new Promise((r) => setTimeout(r, 2));
      child.kill('SIGKILL');
      // Set in the same turn as the kill, so no sender takes a new code afterwards; up to ten
      // requests may still be in flight.
      killed = true;
      await Promise.all(senders);
      await exited(child);
      expect(acknowledged.length).toBeGreaterThanOrEqual(20);

      // back on the same database: the rest of the codes drain the balance, and no further
      child = await startServer(dir, port, env);
      // Codes before next were already sent and their outcome may be unknown, so only untouched
      // ones are used, all at once to make them compete for the balance.
      const after = await Promise.all(codes.slice(next).map(applyWith));
      child.kill('SIGKILL');
      await exited(child);
      // With null here afterAll has nothing left to kill; after a failed expectation it still
      // stops the running server.
      child = null;
      expect(after.filter((s) => s !== 200 && s !== 400)).toEqual([]);

      const db = open();
      try {
        expect(await integrityCheck(db)).toBe('ok');
        const rows = await db.selectFrom('withdrawals').select(['id', 'amount_fen']).where('provider_id', '=', providerId).execute();
        // an application sent as the server died may have been stored without its answer
        expect(rows.length).toBe(COVERED);
        const spent = await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('used_at', 'is not', null).executeTakeFirstOrThrow();
        // One spent code per stored application: neither a refusal nor the crash may use up a code
        // without a withdrawal.
        expect(Number(spent.n)).toBe(COVERED);
        // An upper bound, not an equality: with 20 acknowledged and 3 stored but unanswered, 37
        // more succeed after the restart, which makes 57 of 60.
        expect(acknowledged.length + after.filter((s) => s === 200).length).toBeLessThanOrEqual(COVERED);
        // 60 × 5000 fen credited less 60 applications of 5000 fen leaves 0.
        await expectLedgerSound({ db }, providerId, 0);
      } finally {
        await db.destroy();
      }
    }, 120_000);
  });
}
