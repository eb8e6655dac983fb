import { buildApp } from './app';
import { loadConfig } from './config';
import { seedDemoIfEmpty } from './seed';
import { keepDemoPoolFresh } from './seed/pool';

/** Starts the server: settings, database, demo data when empty and a fresh pool (demo mode), listening. */
async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  if (config.demo) {
    const seeded = await seedDemoIfEmpty(app.db, config);
    if (seeded) app.log.info('demo data seeded into the empty database');
  }
  // a demo left running for days keeps offering orders to grab (never outside demo mode)
  const keeper = keepDemoPoolFresh(app.db, config.demo, app.log);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(`Velmora server listening at ${shown}/ (API under ${shown}/sapi.php/)`);
  console.log(config.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : `database: ${config.sqliteFile}`);
  if (config.demo) {
    const { DEMO_ACCOUNTS } = await import('./seed/accounts');
    console.log(`demo mode: every demo account's password is "${config.demoPassword}" (DEMO_PASSWORD)`);
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.label}`);
  }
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
