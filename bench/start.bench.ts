// The server as `npm start` runs it, compiled (node dist/main.js) and from the TypeScript source
// through tsx (as it ran before the build): resident memory of the started processes at rest
// after the start, and at their peak under load (`SApi/home/lists` and `Common/ordernum` of a
// demo carer, 50 connections). Rounds alternate between the two, on one demo-seeded SQLite file,
// at WORKERS=1 and 4. Settings: START_BENCH_SECONDS (10), START_BENCH_ROUNDS (2).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listeningAt, load, machineLine, median, spread, startArguments, type LoadResult } from './lib';
import { TEST_PRODUCTION_ENV } from '../server/src/test/serverProcess';

const SECONDS = Number(process.env.START_BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.START_BENCH_ROUNDS ?? 2);
const SERVER = new URL('../server/', import.meta.url).pathname;
const TSX_CLI = new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url).pathname;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const WAYS = {
  compiled: startArguments(),
  tsx: [TSX_CLI, 'src/main.ts'],
};
type Way = keyof typeof WAYS;

/** The process and every descendant of it (the tsx launcher's child, the cluster's workers). */
function tree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))![1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

/** Sum over the process tree of VmRSS (now) or VmHWM (each process's own peak), in MB. */
function treeMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  let kb = 0;
  for (const p of tree(pid)) {
    try {
      kb += Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return Math.round(kb / 1024);
}

function start(way: Way, dataDir: string, workers: number, demo = false): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [...WAYS[way]], {
    cwd: SERVER,
    // a production start has the settings it insists on (no text message is sent)
    env: { ...process.env, ...(demo ? {} : TEST_PRODUCTION_ENV), DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO: demo ? '1' : '0', LOG_LEVEL: 'silent', WORKERS: String(workers), DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listeningAt(child);
}

async function stop(child: ChildProcess) {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

async function token(port: number): Promise<string> {
  const r = await fetch(`http://127.0.0.1:${port}/sapi.php/login/login`, {
    method: 'POST',
    headers: FORM,
    body: 'mobile=13800000003&logintype=0&password=velmora123',
  });
  return (JSON.parse(r.headers.get('authsession') ?? '{}') as { auth: string }).auth;
}

interface Reading {
  idle: number;
  peak: number;
  rps: number;
}

async function measure(way: Way, dataDir: string, workers: number): Promise<Reading> {
  const { child, port } = await start(way, dataDir, workers);
  try {
    await new Promise((r) => setTimeout(r, 3000));
    const idle = treeMb(child.pid!, 'VmRSS');
    const auth = await token(port);
    const base = `http://127.0.0.1:${port}/sapi.php`;
    const runs: LoadResult[] = [
      await load({ url: `${base}/SApi/home/lists?page=1&row=10&categoryid=&sdate=&cdate=`, connections: 50, duration: SECONDS / 2, workers: 2 }),
      await load({ url: `${base}/Common/ordernum`, connections: 50, duration: SECONDS / 2, workers: 2, method: 'POST', headers: { ...FORM, UserAuth: auth } }),
    ];
    const failed = runs.reduce((a, r) => a + r.errors + r.non2xx, 0);
    if (failed) throw new Error(`${failed} requests failed`);
    return { idle, peak: treeMb(child.pid!, 'VmHWM'), rps: median(runs.map((r) => r.rps)) };
  } finally {
    await stop(child);
  }
}

async function main() {
  console.log(machineLine());
  const built = spawnSync('npm', ['run', 'build', '-s', '-w', 'server'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('server build failed');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-bench-'));
  try {
    // seeded once: every start below opens the same demo database
    await stop((await start('compiled', dir, 1, true)).child);
    for (const workers of [1, 4]) {
      const readings: Record<Way, Reading[]> = { compiled: [], tsx: [] };
      for (let r = 0; r < ROUNDS; r++) for (const way of ['tsx', 'compiled'] as const) readings[way].push(await measure(way, dir, workers));
      console.log(`\nWORKERS=${workers}: RSS of every process the start leaves running (MB), ${ROUNDS} alternating rounds, median (lowest–highest)`);
      for (const way of ['tsx', 'compiled'] as const) {
        const rs = readings[way];
        console.log(
          `  ${(way === 'tsx' ? 'tsx src/main.ts' : 'node dist/main.js').padEnd(18)} idle ${spread(rs.map((x) => x.idle)).padStart(16)}   peak ${spread(rs.map((x) => x.peak)).padStart(16)}   ${spread(rs.map((x) => x.rps)).padStart(22)} req/s`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
