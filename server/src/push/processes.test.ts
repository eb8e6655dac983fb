/*
 * Two server processes and a sender in the test process share one database, and the test checks
 * that a message reaches a client's stream whichever process holds it. Each device registers
 * through one server and listens on the other, so delivery can't depend on state kept in the
 * registering process. A second part closes a stream and reopens it on the other server to check
 * the replay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, createSchema, dropSchema, type Db } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { createProviderAccount } from '../domain/providers';
import { openSession } from '../domain/sessions';
import { testDbKinds, uniqueMobile } from '../test/harness';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { openEventStream, type EventStream } from './sse-client';
import { createPushChannel } from './service';

const url = process.env.DATABASE_URL_TEST;

describe.each(testDbKinds())('push across server processes on one %s database', (kind) => {
  // A random schema name keeps runs on the same PostgreSQL database apart.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-push-processes-'));
  const settings = { databaseUrl: kind === 'postgres' ? url! : null, databaseSchema: kind === 'postgres' ? schema : null, sqliteFile: join(dir, 'velmora.sqlite') };
  const servers: ServerProcess[] = [];
  const streams: EventStream[] = [];
  let db: Db;

  beforeAll(async () => {
    if (kind === 'postgres') await createSchema(url!, schema);
    // The tables must be in place before the servers start and before accounts are created.
    db = createDb(settings);
    await migrateToLatest(db);
    const env: Record<string, string> = { DATABASE_URL: settings.databaseUrl ?? '', DATABASE_SCHEMA: settings.databaseSchema ?? '', DATA_DIR: dir };
    servers.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));
  });

  afterAll(async () => {
    for (const s of streams) s.close();
    await Promise.all(servers.map((s) => s.stop()));
    // The optional call covers a setup that failed before the connection was assigned.
    await db?.destroy();
    if (kind === 'postgres') await dropSchema(url!, schema);
    rmSync(dir, { recursive: true, force: true });
  });

  async function deviceOn(base: string) {
    const id = await createProviderAccount(db, { mobile: uniqueMobile(), role: 3, password: null });
    // The account and session are written straight to the shared database; the token sent with the
    // registration ties the new client id to this provider, which is how messages find it.
    const token = await openSession(db, id);
    const res = await fetch(`${base}push/register`, { method: 'POST', headers: { UserAuth: token, 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    return { id, clientid: ((await res.json()) as { clientid: string }).clientid };
  }

  it('should reach a client whichever process holds its stream', async () => {
    const [one, two] = servers;
    // registered through one process, listening on the other, and the other way round
    const a = await deviceOn(one.base);
    const b = await deviceOn(two.base);
    const sa = await openEventStream(`${two.base}push/stream?clientid=${a.clientid}`);
    const sb = await openEventStream(`${one.base}push/stream?clientid=${b.clientid}`);
    streams.push(sa, sb);
    expect([sa.status, sb.status]).toEqual([200, 200]);

    // a third process (as the operator CLI is) sends to both
    const sender = createPushChannel(db, settings, { warn: () => undefined, error: () => undefined });
    sender.send(a.id, { type: 1, id: 101 });
    sender.send(b.id, { type: 0, id: 202 });
    // Sending only queues the message, so the flush waits until the rows are written.
    await sender.flush();
    await sender.close();
    expect(JSON.parse((await sa.next(10000)).data)).toEqual({ type: 1, id: 101 });
    expect(JSON.parse((await sb.next(10000)).data)).toEqual({ type: 0, id: 202 });
    // One event each means neither stream got the other provider's message or a second copy.
    expect(sa.events).toHaveLength(1);
    expect(sb.events).toHaveLength(1);

    // a stream that moves to the other process gets what it missed there
    const seen = sa.events[0].id;
    // Closed before 102 is sent, so that message can reach the device only as a replay.
    sa.close();
    const again = createPushChannel(db, settings, { warn: () => undefined, error: () => undefined });
    again.send(a.id, { type: 1, id: 102 });
    await again.flush();
    await again.close();
    // Replay starts after the given event id, so 101 is not repeated and 102 comes first.
    const moved = await openEventStream(`${one.base}push/stream?clientid=${a.clientid}`, { 'Last-Event-ID': seen });
    streams.push(moved);
    expect(JSON.parse((await moved.next(10000)).data)).toEqual({ type: 1, id: 102 });
  });
});
