// Push channel: 5 000 clients hold an event stream to one server process on loopback; the
// server sends one message to each; prints the time until every client has it and the
// server's RSS. Runs on the embedded SQLite file, and on PostgreSQL when DATABASE_URL_TEST is set.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { PushTables } from '../server/src/db/tables/push_clients.table';
import { answerParent, benchApp, benchEntry, forEachBenchDb, forkChild, insertProviders, insertRows, listenLocal, nextMessage, rssMb, stopChild, type BenchDb, type Env } from './lib';

const CLIENTS = Number(process.env.PUSH_BENCH_CLIENTS ?? 5000);
const TARGET_MS = 2000;
const TARGET_RSS_MB = 400;

type FromServer = { kind: 'ready'; port: number; clientids: string[] };

/**
 * Child side: stores one push client per provider before reporting ready, so that the ids the
 * parent connects with are already known to the database.
 */
async function serverMain(env: Env) {
  const app = await benchApp(env);
  const port = await listenLocal(app);
  const now = new Date().toISOString();
  const ids = await insertProviders(app.db, CLIENTS);
  // 18 random bytes give 24 base64url characters without padding, which can stand in the stream's
  // address unescaped.
  const clientids = ids.map(() => randomBytes(18).toString('base64url'));
  await insertRows(app.db as unknown as Kysely<PushTables>, 'push_clients', ids.length, (n) => ({ clientid: clientids[n], provider_id: ids[n], created_at: now, seen_at: now }));
  process.send!({ kind: 'ready', port, clientids } satisfies FromServer);
  answerParent(app, (m) => {
    if (m.kind === 'send') for (const id of ids) app.push.send(id, { type: 1, id });
  });
}

/**
 * Shared by the runs on all databases: one incomplete delivery sets it to false and nothing sets
 * it back.
 */
let allDelivered = true;

async function run({ name: label, env }: BenchDb) {
  const child = forkChild(import.meta.url, env);
  const ready = await nextMessage<FromServer, 'ready'>(child, 'ready');
  // An open stream keeps its socket, so a finite maxSockets below the number of clients would
  // leave the remaining requests queued.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  let delivered = 0;
  let allIn: () => void = () => {};
  const done = new Promise<void>((r) => (allIn = r));
  let sentAt = 0;
  let lastAt = 0;
  const requests: http.ClientRequest[] = [];
  // Each promise resolves when the 200 response starts, not when it ends, so this waits until all
  // streams are open; one refusal or connection error fails the run.
  await Promise.all(
    ready.clientids.map(
      (clientid) =>
        new Promise<void>((resolve, reject) => {
          const req = http.get({ host: '127.0.0.1', port: ready.port, path: `/sapi.php/push/stream?clientid=${clientid}`, agent }, (res) => {
            if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
            let got = false;
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              // The flag counts a client once, however many chunks follow, and lastAt ends up as
              // the arrival at the last client.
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
  const idle = rssMb(child.pid!);
  // Taken before the message to the child, so the measured time includes that hop and the server's
  // loop over all providers.
  sentAt = performance.now();
  child.send({ kind: 'send' });
  // The 30 s limit ends the wait when a message does not arrive; the count printed below then
  // falls short of the total.
  await Promise.race([done, new Promise((r) => setTimeout(r, 30000))]);
  const ms = lastAt - sentAt;
  const rss = Math.max(idle, rssMb(child.pid!));
  console.log(
    `${label}: ${delivered}/${ready.clientids.length} clients received their message in ${ms.toFixed(0)} ms ` +
      `(target ≤ ${TARGET_MS} ms) · server RSS ${rss} MB with ${ready.clientids.length} open streams (target ≤ ${TARGET_RSS_MB} MB)`,
  );
  for (const r of requests) r.destroy();
  await stopChild(child);
  if (delivered !== ready.clientids.length) allDelivered = false;
}

benchEntry(serverMain, async () => {
  await forEachBenchDb('push', run);
  // The exit code reflects complete delivery; the time and memory targets are printed but do not
  // affect it.
  process.exit(allDelivered ? 0 : 1);
});
