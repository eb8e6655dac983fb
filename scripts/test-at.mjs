// The whole suite with the clock of every process it starts (server, CLI, Chromium) set to one
// moment and running on from there: the suite must hold at any hour, in any time zone.
//
//   npm run test:at -- 2026-12-24T23:50+08:00                        # 23:50 in Guangzhou
//   TZ=America/Los_Angeles npm run test:at -- 2026-12-24T16:10Z     # 00:10 in Guangzhou, machine in LA
//
// Uses Debian's faketime in its relative form (+seconds), so every process shares one clock.
import { spawnSync } from 'node:child_process';

const when = process.argv[2] ?? '';
const target = /(Z|[+-]\d{2}:?\d{2})$/.test(when) ? Date.parse(when) : NaN;
if (Number.isNaN(target)) {
  console.error('usage: npm run test:at -- <moment with its zone, e.g. 2026-12-24T23:50+08:00 or 2026-12-24T15:50Z>');
  process.exit(2);
}
const offset = Math.round((target - Date.now()) / 1000);
const root = new URL('..', import.meta.url).pathname;
console.log(`running the suite at ${new Date(target).toISOString()} (faketime -f ${offset >= 0 ? '+' : ''}${offset}, TZ=${process.env.TZ ?? 'the machine\'s'})`);
const r = spawnSync('faketime', ['-f', `${offset >= 0 ? '+' : ''}${offset}`, process.execPath, 'scripts/test.mjs'], { cwd: root, stdio: 'inherit', env: process.env });
if (r.error) {
  console.error(`faketime: ${r.error.message} (Debian: apt-get install faketime)`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
process.exit(r.status ?? 1);
