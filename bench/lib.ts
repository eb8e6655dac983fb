// What the server benchmarks share: a run per database, the server under load in a child
// process, autocannon, seeding in batches, memory readings and the printed rows.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { InsertObject, Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../server/src/db/database';

export type Env = Record<string, string>;

export interface BenchDb {
  kind: 'sqlite' | 'postgres';
  name: 'SQLite' | 'PostgreSQL';
  /** the server's settings: its own data folder, no built app, the database */
  env: Env;
}

/**
 * Runs `run` on a fresh embedded SQLite file, then on a fresh PostgreSQL schema when
 * DATABASE_URL_TEST is set; each run has its own data folder, removed afterwards.
 */
export async function forEachBenchDb(label: string, run: (db: BenchDb) => Promise<void>, opts: { sqlite?: boolean } = {}): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${label}-bench-`));
  const folder = (name: string): Env => {
    mkdirSync(join(dir, name));
    return { DATA_DIR: join(dir, name), APP_DIR: join(dir, 'no-app') };
  };
  try {
    if (opts.sqlite !== false) await run({ kind: 'sqlite', name: 'SQLite', env: folder('sqlite') });
    const url = process.env.DATABASE_URL_TEST;
    if (!url) {
      console.log('PostgreSQL: skipped (set DATABASE_URL_TEST to run it)');
      return;
    }
    const { createSchema, dropSchema } = await import('../server/src/db/connect');
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    await createSchema(url, schema);
    try {
      await run({ kind: 'postgres', name: 'PostgreSQL', env: { ...folder('pg'), DATABASE_URL: url, DATABASE_SCHEMA: schema } });
    } finally {
      await dropSchema(url, schema);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- the server under load -----------------------------------------------------------------

/** The real server (buildApp) on a benchmark's settings: quiet, no demo data. */
export async function benchApp(env: Env): Promise<FastifyInstance> {
  const { loadConfig } = await import('../server/src/config');
  const { buildApp } = await import('../server/src/app');
  return buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent', DEMO: '0' }));
}

/** Listens on a free loopback port and answers it. */
export async function listenLocal(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/**
 * A benchmark file's entry: run as a child (`forkChild`) it is the server under load and runs
 * `child` with the parent's arguments; otherwise it runs `main`, ending with 1 on a failure.
 */
export function benchEntry<A>(child: (args: A) => Promise<void>, main: () => Promise<void>): void {
  if (process.argv[2] === '--child') {
    void child(JSON.parse(process.argv[3]) as A);
    return;
  }
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

/** Starts the benchmark file `fileUrl` again as a child process with `args` (see benchEntry). */
export function forkChild(fileUrl: string, args: unknown, nodeArgs: string[] = [], stdout: 'inherit' | 'pipe' = 'inherit'): ChildProcess {
  return fork(fileURLToPath(fileUrl), ['--child', JSON.stringify(args)], {
    execArgv: ['--import', 'tsx', ...nodeArgs],
    stdio: ['ignore', stdout, 'inherit', 'ipc'],
  });
}

/** The child's next message of `kind`; fails if the child exits first. */
export function nextMessage<M extends { kind: string }, K extends M['kind']>(child: ChildProcess, kind: K): Promise<Extract<M, { kind: K }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: M) => {
      if (m.kind !== kind) return;
      done();
      resolve(m as Extract<M, { kind: K }>);
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`server exited with ${code}`));
    };
    const done = () => {
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

/** In the child: hands the parent's messages to `on`; `stop` closes the server and ends the process. */
export function answerParent<M extends { kind: string }>(app: { close(): Promise<unknown> }, on: (m: M) => void | Promise<void> = () => undefined): void {
  process.on('message', async (m: M) => {
    if (m.kind === 'stop') {
      await app.close();
      process.exit(0);
    }
    await on(m);
  });
}

/** Asks the child to stop (it closes its server) and waits until it has exited. */
export async function stopChild(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r));
  child.send({ kind: 'stop' });
  await exited;
}

/** A process's resident memory in MB: now (VmRSS) or its peak so far (VmHWM). */
export function rssMb(pid = process.pid, which: 'now' | 'peak' = 'now'): number {
  const field = which === 'peak' ? 'VmHWM' : 'VmRSS';
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}

// ---- seeding -------------------------------------------------------------------------------

export const iso = (ms: number) => new Date(ms).toISOString();

/** Inserts `count` rows made by `row(n)`, `batch` rows per statement. */
export async function insertRows<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  count: number,
  row: (n: number) => InsertObject<NoInfer<DB>, T>,
  batch = 500,
): Promise<void> {
  for (let i = 0; i < count; i += batch) {
    const rows = Array.from({ length: Math.min(batch, count - i) }, (_, k) => row(i + k));
    await db.insertInto(table).values(rows).execute();
  }
}

/** Inserts `count` providers (home carers without a password unless `fields` say otherwise); answers their ids in order. */
export async function insertProviders(
  db: Kysely<Database>,
  count: number,
  fields: (n: number) => Partial<InsertObject<Database, 'providers'>> = () => ({}),
): Promise<number[]> {
  const at = iso(Date.now());
  await insertRows(db, 'providers', count, (n) => ({
    mobile: `17${String(n).padStart(9, '0')}`,
    role: 3,
    password_hash: null,
    invite_code: `B${String(n).padStart(7, '0')}`,
    created_at: at,
    updated_at: at,
    ...fields(n),
  }));
  return (await db.selectFrom('providers').select('id').orderBy('id').execute()).map((r) => r.id);
}

// ---- load and figures ----------------------------------------------------------------------

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  /** failed connections and time-outs */
  errors: number;
  /** answers other than 2xx */
  non2xx: number;
}

/** autocannon's options: the target, connections, seconds, and what else a run sets (method, headers, requests). */
export type LoadOptions = { url: string; connections: number; duration: number } & Record<string, unknown>;

/** One autocannon run on loopback. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const r = await autocannon(options);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx };
}

/** A printed row of one target: requests/s, p50 and p99 latency, failures, and a verdict. */
export function loadLine(name: string, r: LoadResult, width: number, verdict = ''): string {
  return (
    `  ${name.padEnd(width)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms` +
    `   errors ${r.errors}   non-2xx ${r.non2xx}${verdict ? `  ${verdict}` : ''}`
  );
}

/** "ok" when `value` is within `target`, else what it is above. */
export const within = (value: number, target: number, unit = 'ms') => (value <= target ? 'ok' : `ABOVE ${target} ${unit}`);

/** Milliseconds since `t0`, as seconds with one decimal. */
export const secondsSince = (t0: number) => ((Date.now() - t0) / 1000).toFixed(1);

// ---- figures that survive a noisy machine ---------------------------------------------------

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The machine at the start of a benchmark: figures taken while it is busy read lower. */
export function machineLine(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2));
  return `machine: ${cpus().length} cores, load average ${one} / ${five} / ${fifteen} (1 / 5 / 15 min)`;
}

/**
 * Runs the loads in turn, `rounds` times over (a, b, a, b, ...), so that every load of a round
 * meets the same moment of the machine; answers each load's runs in order.
 */
export async function interleave<K extends string>(rounds: number, loads: Record<K, () => Promise<LoadResult>>): Promise<Record<K, LoadResult[]>> {
  const keys = Object.keys(loads) as K[];
  const out = Object.fromEntries(keys.map((k) => [k, [] as LoadResult[]])) as Record<K, LoadResult[]>;
  for (let r = 0; r < rounds; r++) for (const k of keys) out[k].push(await loads[k]());
  return out;
}

/** "median (lowest–highest)" of a figure over runs. */
export function spread(xs: number[], digits = 0): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

/** The ratios of run i of `ours` to run i of `base` (the pairs of an interleaved run). */
export const pairRatios = (ours: LoadResult[], base: LoadResult[]) => ours.map((r, i) => r.rps / base[i].rps);

/** A printed row of several runs of one load: median req/s and p99 with their spread. */
export function runsLine(name: string, runs: LoadResult[], width: number, verdict = ''): string {
  const failures = runs.reduce((a, r) => a + r.errors + r.non2xx, 0);
  return (
    `  ${name.padEnd(width)} ${spread(runs.map((r) => r.rps)).padStart(22)} req/s   p99 ${spread(runs.map((r) => r.p99)).padStart(14)} ms` +
    `   failed ${failures}${verdict ? `  ${verdict}` : ''}`
  );
}

/** "met" or "MISSED". */
export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
