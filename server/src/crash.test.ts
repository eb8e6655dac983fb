/*
 * Kills a running server with SIGKILL while batches of position fixes are being uploaded, then
 * checks what the SQLite file still holds. The test first prepares the file itself (schema,
 * provider, an order in service, a session) and closes it before a server process gets the folder.
 * Concurrent senders note which batches were answered with success. After the kill a second server
 * has to start on the same folder and answer a request, and once that one is gone too the test
 * opens the database directly and looks for the fixes of the noted batches.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb, integrityCheck } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { createProviderAccount } from './domain/providers';
import { openSession } from './domain/sessions';
import { exited, freePort, startServer } from './test/serverProcess';

describe('crash during position uploads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('should keep every acknowledged batch and an intact database after SIGKILL', async () => {
    const sqliteFile = join(dir, 'velmora.sqlite');
    const setup = createDb({ databaseUrl: null, databaseSchema: null, sqliteFile });
    await migrateToLatest(setup);
    const providerId = await createProviderAccount(setup, { mobile: '13700000001', role: 3, passwordHash: 'x' });
    const client = await setup.insertInto('clients').values({ nickname: '客户', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    const started = new Date(Date.now() - 3600_000).toISOString();
    await setup
      .insertInto('orders')
      .values({ sn: 'CRASH0001', type: 2, status: 11, client_id: client.id, provider_id: providerId, begintime: started, endtime: started, started_at: started, service_role: 3, created_at: started, updated_at: started })
      .execute();
    const token = await openSession(setup, providerId);
    await setup.destroy();

    const port = await freePort();
    child = await startServer(dir, port);
    const url = `http://127.0.0.1:${port}/sapi.php/common/recordcoordinate`;
    // The 240 batches of 12 one-second fixes span 2880 seconds, so a start 3000 seconds back keeps
    // them all in the past and after the order's start 3600 seconds back.
    const base = Math.floor(Date.now() / 1000) - 3000;
    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;

    // eight phones' worth of concurrent uploads of 12-fix batches, until the kill
    const sender = async () => {
      while (!killed && next < 240) {
        // No await stands between the check of `next` and this step, so two senders cannot take
        // the same batch.
        const k = next++;
        // Batch k covers the seconds base + 12k to base + 12k + 11 (k = 2: base + 24 to base +
        // 35), so no two fixes share a moment and each can be found again by its time.
        const coordinate = Array.from({ length: 12 }, (_, j) => `113.${264 + k}|23.${129 + j}|${base + k * 12 + j}`).join(',');
        try {
          const r = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', UserAuth: token },
            body: new URLSearchParams({ coordinate }),
          });
          if (r.status === 200 && (await r.json()).received === 12) acknowledged.push(k);
        } catch {
          // the connection died with the server: not acknowledged
        }
      }
    };
    const senders = Array.from({ length: 8 }, sender);
    while (acknowledged.length < 40 && next < 240) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    killed = true;
    await Promise.all(senders);
    await exited(child);
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    // the server comes back on the same file and serves
    child = await startServer(dir, port);
    const poll = await fetch(`http://127.0.0.1:${port}/sapi.php/Common/ordernum`, { method: 'POST', headers: { UserAuth: token } });
    expect(await poll.json()).toEqual({ count: 1 });
    child.kill('SIGKILL');
    await exited(child);
    child = null;

    const db = createDb({ databaseUrl: null, databaseSchema: null, sqliteFile });
    try {
      expect(await integrityCheck(db)).toBe('ok');
      const stored = new Set((await db.selectFrom('coordinates').select('fixed_at').where('provider_id', '=', providerId).execute()).map((r) => r.fixed_at));
      // A batch counts as missing if even one of its 12 fixes is absent. Unacknowledged batches
      // are not judged: the kill may have come before or after their write.
      const missing = acknowledged.filter((k) =>
        Array.from({ length: 12 }, (_, j) => new Date((base + k * 12 + j) * 1000).toISOString()).some((t) => !stored.has(t)),
      );
      expect(missing).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 90000);
});
