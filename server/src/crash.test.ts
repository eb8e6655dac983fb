import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb, integrityCheck } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { createProviderAccount } from './domain/providers';
import { openSession } from './domain/sessions';
import { startServerProcess, type ServerProcess } from './test/serverProcess';

describe.each([1, 4])('crash during position uploads, %i server process(es)', (workers) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
  let server: ServerProcess | null = null;
  const start = () => startServerProcess({ DATA_DIR: dir, DATABASE_URL: '', WORKERS: String(workers) });
  afterAll(async () => {
    await server?.kill();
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

    server = await start();
    const url = `${server.base}common/recordcoordinate`;
    const base = Math.floor(Date.now() / 1000) - 3000;
    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;

    // eight phones' worth of concurrent uploads of 12-fix batches, until the kill
    const sender = async () => {
      while (!killed && next < 240) {
        const k = next++;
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
    // the server and all its workers at once, as a power cut would
    const dying = server.kill();
    killed = true;
    await Promise.all([dying, ...senders]);
    expect(acknowledged.length).toBeGreaterThanOrEqual(40);

    // the server comes back on the same file and serves
    server = await start();
    const poll = await fetch(`${server.base}Common/ordernum`, { method: 'POST', headers: { UserAuth: token } });
    expect(await poll.json()).toEqual({ count: 1 });
    await server.kill();
    server = null;

    const db = createDb({ databaseUrl: null, databaseSchema: null, sqliteFile });
    try {
      expect(await integrityCheck(db)).toBe('ok');
      const stored = new Set((await db.selectFrom('coordinates').select('fixed_at').where('provider_id', '=', providerId).execute()).map((r) => r.fixed_at));
      const missing = acknowledged.filter((k) =>
        Array.from({ length: 12 }, (_, j) => new Date((base + k * 12 + j) * 1000).toISOString()).some((t) => !stored.has(t)),
      );
      expect(missing).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 90000);
});
