import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemoIfEmpty } from './seed';
import { keepDemoPoolFresh } from './seed/pool';

/** The demo account the README and the start name first: the home carer with orders in every status. */
const DEMO_LOGIN = '13800000003';

/** Starts the server: settings, database, demo data when empty and a fresh pool (demo mode), listening. */
async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  if (config.demo) {
    const seeded = await seedDemoIfEmpty(app.db, config);
    if (seeded) console.log('demo data seeded into the empty database');
  }
  // a demo left running for days keeps offering orders to grab (never outside demo mode)
  const keeper = keepDemoPoolFresh(app.db, config.demo, app.log);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(config.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : `database: ${config.sqliteFile}`);
  if (config.logLevel === 'short') console.log('log: failed and slow requests only (LOG_LEVEL=info logs every request)');
  if (config.demo) {
    const { DEMO_ACCOUNTS } = await import('./seed/accounts');
    console.log(`demo mode: every demo account's password is "${config.demoPassword}" (DEMO_PASSWORD)`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.label}`);
  }
  // the last lines of the start: where to open the app, and how to log in
  console.log(`Velmora server listening at ${shown}/ (API under ${shown}/sapi.php/)`);
  if (config.demo) console.log(`demo login: ${DEMO_LOGIN} / ${config.demoPassword}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      keeper.stop();
      app.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
