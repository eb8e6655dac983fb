import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app';
import { loadConfig, type AppConfig } from './config';
import { createDb } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { seedDemoIfEmpty } from './seed';
import { keepDemoPoolFresh } from './seed/pool';
import { serveMetricsPort } from './http/monitoring';
import { readyToStart, runSummary } from './productionCheck';
import { demoOperatorLines, seedDemoOperators } from './seed/operators';

/** The demo account the README and the start name first: the home carer with orders in every status. */
const DEMO_LOGIN = '13800000003';
/** A worker that ends this soon after it started is not started again: the start itself fails. */
const FAILED_START_MS = 10_000;

/**
 * Starts the server: settings, database, demo data when empty and a fresh pool (demo mode),
 * listening. With WORKERS > 1 this process prepares the database once (migrations, demo data,
 * the demo pool's keeper) and then starts that many worker processes, which share the port
 * (node:cluster hands out the connections) and each serve every request: sessions live in the
 * database, and pushes reach a stream in another process through the push fan-out.
 */
async function main() {
  const config = loadConfig();
  if (cluster.isPrimary && !readyToStart(config)) process.exit(1);
  if (cluster.isPrimary && config.workers > 1) return primary(config);

  const app = await buildApp(config);
  const alone = cluster.isPrimary;
  if (config.demo && alone) {
    const seeded = await seedDemoIfEmpty(app.db, config);
    if (seeded) console.log('demo data seeded into the empty database');
    await seedDemoOperators(app.db, config);
  }
  // a demo left running for days keeps offering orders to grab (never outside demo mode)
  const keeper = keepDemoPoolFresh(app.db, config.demo && alone, app.log);
  const address = await app.listen({ port: config.port, host: config.host });
  const metrics = alone ? await serveMetricsPort(config) : null;
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      keeper.stop();
      metrics?.close();
      app.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
  // a worker's address is told by the primary once every worker listens
  if (alone) await announce(config, address);
}

async function primary(config: AppConfig) {
  const db = createDb(config);
  await migrateToLatest(db);
  if (config.demo && (await seedDemoIfEmpty(db, config))) console.log('demo data seeded into the empty database');
  if (config.demo) await seedDemoOperators(db, config);
  const keeper = keepDemoPoolFresh(db, config.demo, { info: (_o, msg) => console.log(msg), error: (o, msg) => console.error(msg, o) });

  let stopping = false;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());
  const listening = new Promise<string>((resolve, reject) => {
    let count = 0;
    cluster.on('listening', (_worker, address) => {
      count += 1;
      if (count === config.workers) resolve(`http://${address.address ?? config.host}:${address.port}`);
    });
    cluster.on('exit', (worker, code, signal) => {
      const since = started.get(worker) ?? 0;
      started.delete(worker);
      if (stopping) return;
      if (Date.now() - since < FAILED_START_MS) {
        reject(new Error(`worker ${worker.process.pid} ended at its start (${signal ?? code})`));
        return;
      }
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
  });
  for (let i = 0; i < config.workers; i++) fork();
  const metrics = await serveMetricsPort(config);

  const stopAll = (code: number) => {
    stopping = true;
    keeper.stop();
    metrics?.close();
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    let left = workers.length;
    const done = () => void db.destroy().finally(() => process.exit(code));
    if (left === 0) return done();
    for (const w of workers) {
      w.once('exit', () => {
        left -= 1;
        if (left === 0) done();
      });
      w.process.kill('SIGTERM');
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(0));

  try {
    await announce(config, await listening);
  } catch (e) {
    console.error(e);
    stopAll(1);
  }
}

async function announce(config: AppConfig, address: string) {
  const shown = address.replace('127.0.0.1', 'localhost');
  for (const line of runSummary(config)) console.log(line);
  if (config.logLevel === 'short') console.log('log: failed and slow requests only (LOG_LEVEL=info logs every request)');
  if (config.demo) {
    const { DEMO_ACCOUNTS } = await import('./seed/accounts');
    console.log(`demo mode: every demo account's password is "${config.demoPassword}" (DEMO_PASSWORD)`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.label}`);
    const db = createDb(config);
    try {
      console.log(`demo operators of the console: password "${config.demoOperatorPassword}" (DEMO_OPERATOR_PASSWORD), and a TOTP code of the secret below`);
      for (const line of await demoOperatorLines(db)) console.log(line);
    } finally {
      await db.destroy();
    }
  }
  // the last lines of the start: where to open the app, and how to log in
  console.log(`operator console: ${shown}/admin/`);
  console.log(`Velmora server listening at ${shown}/ (API under ${shown}/sapi.php/)`);
  if (config.demo) console.log(`demo login: ${DEMO_LOGIN} / ${config.demoPassword}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
