// Accounts: 2 000 providers; autocannon on loopback against the real server (buildApp),
// ACCOUNTS_BENCH_SECONDS (10) per target and 20 connections:
//  - `login/check_mobile` (one indexed lookup),
//  - `login/login` by password with the right password (scrypt bound, by design),
//  - `login/login` by password for a number whose lockout is in force (refused before scrypt).
// Prints requests/s and p50/p99 latency; on the embedded SQLite file, and on PostgreSQL too
// when DATABASE_URL_TEST is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { createSchema, dropSchema } from '../server/src/db/connect';
import { createProviderAccount } from '../server/src/domain/providers';
import { hashPassword } from '../server/src/domain/passwords';

const SECONDS = Number(process.env.ACCOUNTS_BENCH_SECONDS ?? 10);
const PROVIDERS = 2000;
const CONNECTIONS = 20;
const PASSWORD = 'bench-pass-1';

const mobileOf = (i: number) => `177${String(i).padStart(8, '0')}`;

async function target(url: string, bodies: () => string) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    requests: [{ setupRequest: (req) => ({ ...req, body: bodies() }) }],
  });
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, errors: result.errors, non2xx: result.non2xx };
}

async function run(kind: 'sqlite' | 'postgres') {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-accounts-'));
  const schema = kind === 'postgres' ? `b_${randomBytes(6).toString('hex')}` : '';
  if (schema) await createSchema(process.env.DATABASE_URL_TEST!, schema);
  const config = loadConfig({
    DATA_DIR: dir,
    LOG_LEVEL: 'silent',
    DEMO: '0',
    APP_DIR: join(dir, 'no-app'),
    ...(schema ? { DATABASE_URL: process.env.DATABASE_URL_TEST!, DATABASE_SCHEMA: schema } : {}),
  });
  const app = await buildApp(config);
  try {
    const hash = await hashPassword(PASSWORD);
    for (let i = 0; i < PROVIDERS; i++) await createProviderAccount(app.db, { mobile: mobileOf(i), role: 3, passwordHash: hash });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/sapi.php`;

    // one number locked by five wrong passwords
    const locked = mobileOf(PROVIDERS - 1);
    for (let i = 0; i < 5; i++) {
      await app.inject({ method: 'POST', url: '/sapi.php/login/login', payload: `mobile=${locked}&logintype=0&password=wrong-${i}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    }

    let n = 0;
    const next = () => mobileOf(n++ % (PROVIDERS - 1));
    const rows = {
      'login/check_mobile': await target(`${base}/login/check_mobile`, () => `mobile=${next()}&action=login`),
      'login/login (password)': await target(`${base}/login/login`, () => `mobile=${next()}&logintype=0&password=${PASSWORD}`),
      'login/login (locked number)': await target(`${base}/login/login`, () => `mobile=${locked}&logintype=0&password=${PASSWORD}`),
    };
    console.log(`\n${kind}: ${PROVIDERS} providers, ${CONNECTIONS} connections, ${SECONDS} s per target`);
    for (const [name, r] of Object.entries(rows)) {
      console.log(`  ${name.padEnd(28)} ${String(r.rps).padStart(6)} req/s   p50 ${r.p50} ms   p99 ${r.p99} ms   errors ${r.errors}   non-2xx ${r.non2xx}`);
    }
  } finally {
    await app.close();
    if (schema) await dropSchema(process.env.DATABASE_URL_TEST!, schema);
    rmSync(dir, { recursive: true, force: true });
  }
}

await run('sqlite');
if (process.env.DATABASE_URL_TEST) await run('postgres');
