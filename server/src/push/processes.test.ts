import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, createSchema, dropSchema, type Db } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { createProviderAccount } from '../domain/providers';
import { openSession } from '../domain/sessions';
import { uniqueMobile } from '../test/harness';
import { openEventStream, type EventStream } from './sse-client';
import { createPushChannel } from './service';

const url = process.env.DATABASE_URL_TEST;
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** A real server process (`npm start`'s entry) on the shared database; resolves with its API base. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...env, PORT: '0', DEMO: '0', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/listening at (http:\/\/\S+?)\/ /);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: `${m[1].replace('localhost', '127.0.0.1')}/sapi.php/` });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

describe.skipIf(!url)('push across server processes on one PostgreSQL', () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const servers: Array<{ child: ChildProcess; base: string }> = [];
  const streams: EventStream[] = [];
  let db: Db;

  beforeAll(async () => {
    await createSchema(url!, schema);
    db = createDb({ databaseUrl: url!, databaseSchema: schema, sqliteFile: '' });
    await migrateToLatest(db);
    const env = { DATABASE_URL: url!, DATABASE_SCHEMA: schema };
    servers.push(...(await Promise.all([startServer(env), startServer(env)])));
  });

  afterAll(async () => {
    for (const s of streams) s.close();
    for (const s of servers) s.child.kill('SIGTERM');
    await db?.destroy();
    await dropSchema(url!, schema);
  });

  async function deviceOn(base: string) {
    const id = await createProviderAccount(db, { mobile: uniqueMobile(), role: 3, password: null });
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
    const sender = createPushChannel(db, { databaseUrl: url!, databaseSchema: schema }, { warn: () => undefined, error: () => undefined });
    sender.send(a.id, { type: 1, id: 101 });
    sender.send(b.id, { type: 0, id: 202 });
    await sender.flush();
    await sender.close();
    expect(JSON.parse((await sa.next(10000)).data)).toEqual({ type: 1, id: 101 });
    expect(JSON.parse((await sb.next(10000)).data)).toEqual({ type: 0, id: 202 });
    expect(sa.events).toHaveLength(1);
    expect(sb.events).toHaveLength(1);

    // a stream that moves to the other process gets what it missed there
    const seen = sa.events[0].id;
    sa.close();
    const again = createPushChannel(db, { databaseUrl: url!, databaseSchema: schema }, { warn: () => undefined, error: () => undefined });
    again.send(a.id, { type: 1, id: 102 });
    await again.flush();
    await again.close();
    const moved = await openEventStream(`${one.base}push/stream?clientid=${a.clientid}`, { 'Last-Event-ID': seen });
    streams.push(moved);
    expect(JSON.parse((await moved.next(10000)).data)).toEqual({ type: 1, id: 102 });
  });
});
