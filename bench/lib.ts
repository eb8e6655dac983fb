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
import type { CompiledQuery, InsertObject, Kysely } from 'kysely';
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

/** The arguments after `node` of the server's start script (server/package.json): the compiled server as `npm start` runs it. */
export function startArguments(): string[] {
  const pkg = JSON.parse(readFileSync(new URL('../server/package.json', import.meta.url), 'utf8')) as { scripts: { start: string } };
  const [node, ...args] = pkg.scripts.start.split(/\s+/);
  if (node !== 'node') throw new Error(`the start script does not run node: ${pkg.scripts.start}`);
  return args;
}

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

/** Resolves with the port once the server process prints its address; fails if it exits first. */
export function listeningAt(child: ChildProcess): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening at http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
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

/**
 * Inserts `count` rows made by `row(n)`, `batch` rows per statement. The statement of a full
 * batch is built and compiled once and run again with each batch's values: building a query
 * of thousands of values costs more than running it. `row` answers the same fields, in the same
 * order, for every n.
 */
export async function insertRows<DB, T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  count: number,
  row: (n: number) => InsertObject<NoInfer<DB>, T>,
  batch = 500,
): Promise<void> {
  const { isPostgres } = await import('../server/src/db/connect');
  if (isPostgres(db) && count > batch) return insertRowsByArrays(db, table, count, row as (n: number) => Record<string, unknown>);
  let full: { compiled: CompiledQuery; columns: string[] } | null = null;
  for (let i = 0; i < count; i += batch) {
    const rows = Array.from({ length: Math.min(batch, count - i) }, (_, k) => row(i + k)) as Array<Record<string, unknown>>;
    if (full && rows.length === batch) {
      const columns = full.columns;
      await db.executeQuery({ ...full.compiled, parameters: rows.flatMap((r) => columns.map((c) => r[c])) });
      continue;
    }
    const query = db.insertInto(table).values(rows as never);
    if (rows.length === batch) {
      const compiled = query.compile();
      const columns = Object.keys(rows[0]);
      if (compiled.parameters.length === batch * columns.length) full = { compiled, columns };
    }
    await query.execute();
  }
}

/**
 * PostgreSQL: the rows as one array per column, unnested into rows by the server, 10 000 per
 * statement; a statement of a few parameters is parsed at once, where one of thousands of
 * values takes longer to parse than to run.
 */
async function insertRowsByArrays<DB>(db: Kysely<DB>, table: string, count: number, row: (n: number) => Record<string, unknown>): Promise<void> {
  const { sql } = await import('kysely');
  const types = new Map(
    (
      await sql<{ name: string; type: string }>`
        select column_name as name, udt_name as type from information_schema.columns
        where table_schema = current_schema() and table_name = ${table}`.execute(db)
    ).rows.map((c) => [c.name, c.type]),
  );
  const PART = 10_000;
  for (let i = 0; i < count; i += PART) {
    const rows = Array.from({ length: Math.min(PART, count - i) }, (_, k) => row(i + k));
    const columns = Object.keys(rows[0]);
    const arrays = columns.map((c) => sql`${rows.map((r) => r[c] ?? null)}::${sql.raw(types.get(c)!)}[]`);
    await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) select * from unnest(${sql.join(arrays)})`.execute(db);
  }
}

/**
 * Runs `load` with the table's plain indexes dropped, then builds them again: building an
 * index over a million rows at once is several times faster than keeping it up to date row by
 * row. The indexes of keys and unique constraints stay.
 */
export async function withoutIndexes<DB>(db: Kysely<DB>, table: string, load: () => Promise<void>): Promise<void> {
  const { isPostgres } = await import('../server/src/db/connect');
  const { sql } = await import('kysely');
  const indexes = isPostgres(db)
    ? (
        await sql<{ name: string; definition: string }>`
          select i.indexname as name, i.indexdef as definition from pg_indexes i
          where i.schemaname = current_schema() and i.tablename = ${table}
            and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`.execute(db)
      ).rows
    : (await sql<{ name: string; definition: string }>`select name, sql as definition from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(db)).rows;
  for (const i of indexes) await sql`drop index ${sql.ref(i.name)}`.execute(db);
  try {
    await load();
  } finally {
    for (const i of indexes) await sql.raw(i.definition).execute(db);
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

/**
 * Order n of a seeded platform: the first `inService` orders in service (one per provider with
 * a session), every twentieth other one open in the pool, the rest a provider's history, mostly
 * completed, served within two months either side of now.
 */
export function platformOrder(
  n: number,
  p: { now: number; clientIds: number[]; providerIds: number[]; inService: number },
): InsertObject<Database, 'orders'> {
  const STATUSES = [4, 4, 4, 4, 4, 4, 12, 10, 7, 6];
  const inService = n < p.inService;
  const pool = !inService && n % 20 === 0;
  const begin = pool ? p.now + ((n % 60) + 1) * 12 * 3600_000 : p.now + ((n % 120) - 60) * 24 * 3600_000 + (n % 997) * 60_000;
  return {
    sn: `S${n}${randomBytes(3).toString('hex')}`,
    type: n % 7 === 0 ? 1 : 2,
    status: inService ? 11 : pool ? 1 : STATUSES[n % STATUSES.length],
    title: '居家照护服务',
    client_id: p.clientIds[n % p.clientIds.length],
    provider_id: pool ? null : p.providerIds[n % p.providerIds.length],
    total_amount_fen: 12000,
    provider_amount_fen: 10000,
    begintime: iso(begin),
    endtime: iso(begin + 2 * 3600_000),
    city: '广州市',
    service_role: 2 + (n % 5),
    started_at: inService ? iso(p.now - 2 * 86400_000) : null,
    created_at: iso(begin - 86400_000),
    published_at: pool ? iso(p.now - (n % 45) * 86400_000 - (n % 997) * 1000) : null,
    updated_at: iso(p.now),
  };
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
