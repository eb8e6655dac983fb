// Accounts: 2 000 providers; autocannon on loopback against the real server (buildApp),
// ACCOUNTS_BENCH_SECONDS (10) per target and 20 connections:
//  - `login/check_mobile` (one indexed lookup),
//  - `login/login` by password with the right password (scrypt bound, by design),
//  - `login/login` by password for a number whose lockout is in force (refused before scrypt).
// Each request comes from an address of its own (X-Forwarded-For behind TRUST_PROXY), as the
// phones of many workers do, so the limits per address stay out of the measurement.
// Prints requests/s and p50/p99 latency; on the embedded SQLite file, and on PostgreSQL too
// when DATABASE_URL_TEST is set.
import { createProviderAccount } from '../server/src/domain/providers';
import { hashPassword } from '../server/src/domain/passwords';
import { benchApp, forEachBenchDb, listenLocal, load, loadLine, type BenchDb } from './lib';

const SECONDS = Number(process.env.ACCOUNTS_BENCH_SECONDS ?? 10);
const PROVIDERS = 2000;
const CONNECTIONS = 20;
const PASSWORD = 'bench-pass-1';

const mobileOf = (i: number) => `177${String(i).padStart(8, '0')}`;

let phone = 0;
const nextAddress = () => {
  phone += 1;
  return `10.${(phone >> 16) & 255}.${(phone >> 8) & 255}.${phone & 255}`;
};

function target(url: string, bodies: () => string) {
  return load({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (req: Record<string, unknown>) => ({
          ...req,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': nextAddress() },
          body: bodies(),
        }),
      },
    ],
  });
}

async function run({ name: kind, env }: BenchDb) {
  const app = await benchApp({ ...env, TRUST_PROXY: '1' });
  try {
    const hash = await hashPassword(PASSWORD);
    for (let i = 0; i < PROVIDERS; i++) await createProviderAccount(app.db, { mobile: mobileOf(i), role: 3, passwordHash: hash });
    const base = `http://127.0.0.1:${await listenLocal(app)}/sapi.php`;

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
    for (const [name, r] of Object.entries(rows)) console.log(loadLine(name, r, 28));
  } finally {
    await app.close();
  }
}

await forEachBenchDb('accounts', run);
