// Push channel: 5 000 clients hold an event stream to one server process on loopback; the
// server sends one message to each; prints the time until every client has it and the
// server's RSS. Runs on the embedded SQLite file, and on PostgreSQL when DATABASE_URL_TEST is set.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

const CLIENTS = Number(process.env.PUSH_BENCH_CLIENTS ?? 5000);
const TARGET_MS = 2000;
const TARGET_RSS_MB = 400;

type FromServer =
  | { kind: 'ready'; port: number; clientids: string[] }
  | { kind: 'sent'; rss: number }
  | { kind: 'rss'; rss: number };

async function serverMain(env: Record<string, string>) {
  const { loadConfig } = await import('../server/src/config');
  const { buildApp } = await import('../server/src/app');
  const config = loadConfig({ ...env, LOG_LEVEL: 'silent', DEMO: '0' });
  const app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const now = new Date().toISOString();
  const db = app.db as any;
  const ids: number[] = [];
  for (let i = 0; i < CLIENTS; i += 500) {
    const rows = Array.from({ length: Math.min(500, CLIENTS - i) }, (_, k) => ({
      mobile: `1${String(7e9 + i + k).padStart(10, '0')}`,
      role: 3,
      password_hash: null,
      invite_code: `B${i + k}`,
      created_at: now,
      updated_at: now,
    }));
    const got = await db.insertInto('providers').values(rows).returning('id').execute();
    ids.push(...got.map((r: { id: number }) => r.id));
  }
  const clientids = ids.map(() => randomBytes(18).toString('base64url'));
  for (let i = 0; i < ids.length; i += 500) {
    await db
      .insertInto('push_clients')
      .values(ids.slice(i, i + 500).map((id, k) => ({ clientid: clientids[i + k], provider_id: id, created_at: now, seen_at: now })))
      .execute();
  }
  process.send!({ kind: 'ready', port: Number(new URL(address).port), clientids } satisfies FromServer);
  process.on('message', async (m: { kind: string }) => {
    if (m.kind === 'send') {
      for (const id of ids) app.push.send(id, { type: 1, id });
      process.send!({ kind: 'sent', rss: process.memoryUsage().rss } satisfies FromServer);
    } else if (m.kind === 'rss') {
      process.send!({ kind: 'rss', rss: process.memoryUsage().rss } satisfies FromServer);
    } else if (m.kind === 'stop') {
      await app.close();
      process.exit(0);
    }
  });
}

function next<T extends FromServer['kind']>(child: ChildProcess, kind: T): Promise<Extract<FromServer, { kind: T }>> {
  return new Promise((resolve) => {
    const on = (m: FromServer) => {
      if (m.kind !== kind) return;
      child.off('message', on);
      resolve(m as Extract<FromServer, { kind: T }>);
    };
    child.on('message', on);
  });
}

async function run(label: string, env: Record<string, string>) {
  const child = fork(new URL(import.meta.url).pathname, ['--server', JSON.stringify(env)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await next(child, 'ready');
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  let delivered = 0;
  let allIn: () => void = () => {};
  const done = new Promise<void>((r) => (allIn = r));
  let sentAt = 0;
  let lastAt = 0;
  const requests: http.ClientRequest[] = [];
  await Promise.all(
    ready.clientids.map(
      (clientid) =>
        new Promise<void>((resolve, reject) => {
          const req = http.get({ host: '127.0.0.1', port: ready.port, path: `/sapi.php/push/stream?clientid=${clientid}`, agent }, (res) => {
            if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
            let got = false;
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              if (!got && chunk.includes('data:')) {
                got = true;
                lastAt = performance.now();
                if (++delivered === ready.clientids.length) allIn();
              }
            });
            resolve();
          });
          req.on('error', reject);
          requests.push(req);
        }),
    ),
  );
  const idle = await (child.send({ kind: 'rss' }), next(child, 'rss'));
  sentAt = performance.now();
  child.send({ kind: 'send' });
  await Promise.race([done, new Promise((r) => setTimeout(r, 30000))]);
  const ms = lastAt - sentAt;
  const after = await (child.send({ kind: 'rss' }), next(child, 'rss'));
  const rssMb = Math.max(idle.rss, after.rss) / 1024 / 1024;
  console.log(
    `${label}: ${delivered}/${ready.clientids.length} clients received their message in ${ms.toFixed(0)} ms ` +
      `(target ≤ ${TARGET_MS} ms) · server RSS ${rssMb.toFixed(0)} MB with ${ready.clientids.length} open streams (target ≤ ${TARGET_RSS_MB} MB)`,
  );
  for (const r of requests) r.destroy();
  child.send({ kind: 'stop' });
  await new Promise((r) => child.once('exit', r));
  return delivered === ready.clientids.length;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-push-bench-'));
  let ok = true;
  try {
    ok = (await run('SQLite', { DATA_DIR: dir, APP_DIR: join(dir, 'none') })) && ok;
    const url = process.env.DATABASE_URL_TEST;
    if (url) {
      const { createSchema, dropSchema } = await import('../server/src/db/connect');
      const schema = `bench_${randomBytes(5).toString('hex')}`;
      await createSchema(url, schema);
      try {
        ok = (await run('PostgreSQL', { DATA_DIR: dir, APP_DIR: join(dir, 'none'), DATABASE_URL: url, DATABASE_SCHEMA: schema })) && ok;
      } finally {
        await dropSchema(url, schema);
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(ok ? 0 : 1);
}

if (process.argv[2] === '--server') void serverMain(JSON.parse(process.argv[3]));
else void main();
