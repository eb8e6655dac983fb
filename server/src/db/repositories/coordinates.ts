import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../database';
import type { NewCoordinate } from '../tables/coordinates.table';
import { codeConstants, compiledOnce, runPrepared } from '../prepared';
import { sqliteWriteThread } from '../connect';
import type { SqliteWriteThread } from '../writeThread';

/**
 * The services of providers that fixes may be filed under: running, or ended from `since` to
 * `until`. Two index reads (the running ones by provider and status, the ended ones by
 * provider and completion) instead of one filter over each provider's whole order history,
 * which grows with every order he ever served. The ended ones are asked for in a closed range
 * (`until` lies ahead of any completion): PostgreSQL then plans the prepared statement once for
 * any values, where an open `completed_at >= $n` kept it planning every run anew.
 */
export async function servicesOfProviders(db: Kysely<Database>, providerIds: number[], running: readonly number[], since: string, until: string) {
  const ids = providerIds.map(() => 0);
  const r = await runPrepared(
    db,
    `services-of-providers-${providerIds.length}-${running.join(',')}`,
    () =>
      db
        .selectFrom('orders')
        .select(['id', 'provider_id', 'started_at', 'completed_at'])
        .where('provider_id', 'in', ids)
        .where('status', 'in', codeConstants(running))
        .where('started_at', 'is not', null)
        .union(
          db
            .selectFrom('orders')
            .select(['id', 'provider_id', 'started_at', 'completed_at'])
            .where('provider_id', 'in', ids)
            .where('completed_at', '>=', '')
            .where('completed_at', '<', '')
            .where('started_at', 'is not', null),
        )
        .orderBy('started_at')
        .orderBy('id'),
    [...providerIds, ...providerIds, since, until],
  );
  return r.rows as Array<{ id: number; provider_id: number; started_at: string; completed_at: string | null }>;
}

interface Pending {
  rows: NewCoordinate[];
  resolve: (stored: number) => void;
  reject: (e: unknown) => void;
}

const key = (providerId: number, fixedAt: string) => `${providerId}|${fixedAt}`;
/** rows per insert statement at most; statements are compiled for the powers of two up to it */
const CHUNK = 256;
const COLUMNS = ['provider_id', 'order_id', 'fixed_at', 'longitude', 'latitude', 'received_at'] as const;
/**
 * SQLite: the write thread runs one group after the other; a second one handed over while the
 * first is committed is there when the thread is done with it, which otherwise would wait
 * for its answer to reach the event loop and the next group to come back
 */
const SQLITE_GROUPS_IN_FLIGHT = 2;
/** PostgreSQL: groups written at once over the pool's connections (it flushes their commits together) */
const PG_GROUPS_IN_FLIGHT = 8;
const PG_GROUP_BATCHES = 16;
const SAMPLE: NewCoordinate = { provider_id: 0, order_id: null, fixed_at: '', longitude: 0, latitude: 0, received_at: '' };

/**
 * Stores fixes, once per provider and moment (a fix already stored is skipped). Group commit:
 * the batches of the requests that arrive while the previous group is being written are
 * written together, in one transaction (one commit, one flush to disk for all of them); each
 * request is answered once that commit is on disk, with the number of its fixes that were new.
 * On SQLite the group is written by the database's write thread, so that the server goes on
 * reading requests (and gathering the next group) while the disk flushes.
 */
class CoordinateWriter {
  private pending: Pending[] = [];
  private scheduled = false;
  private inFlight = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly thread: SqliteWriteThread | null,
    /** groups handed to the database at once: two on SQLite (one writes, the next waits its turn), a few over PostgreSQL's connections */
    private readonly maxInFlight: number,
    /** batches in a group at most: several groups in flight share what is waiting, and so the database's processes */
    private readonly maxGroup: number,
  ) {}

  write(rows: NewCoordinate[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ rows, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || this.pending.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0 || this.inFlight >= this.maxInFlight) return;
    const group = this.pending.splice(0, this.maxGroup);
    this.inFlight++;
    this.schedule();
    let counts: number[];
    try {
      counts = await this.insert(group);
    } catch {
      // one request's rows may have failed the group (an order deleted meanwhile): alone,
      // each request gets its own answer
      for (const p of group) await this.insert([p]).then(([n]) => p.resolve(n), p.reject);
      this.inFlight--;
      this.schedule();
      return;
    }
    this.inFlight--;
    // what arrived meanwhile is the next group, handed to the database before this group's
    // answers go out: answering takes the event loop a while, and the disk would wait for it
    void this.flush();
    group.forEach((p, i) => p.resolve(counts[i]));
  }

  /** SQLite: statements of at most CHUNK rows, run in one transaction by the write thread. */
  private sqliteInserts(rows: NewCoordinate[]): CompiledQuery[] {
    const queries: CompiledQuery[] = [];
    for (let i = 0; i < rows.length; i += CHUNK) {
      const chunk = rows.slice(i, i + CHUNK);
      // padded with its last row again (skipped as already there), so few statements serve every size
      const size = 2 ** Math.ceil(Math.log2(chunk.length));
      while (chunk.length < size) chunk.push(chunk[chunk.length - 1]);
      const parameters = chunk.flatMap((r) => COLUMNS.map((c) => r[c] ?? null));
      const compiled = compiledOnce(
        this.db,
        `insert-fixes-${size}`,
        () =>
          this.db
            .insertInto('coordinates')
            .values(chunk.map(() => SAMPLE))
            .onConflict((oc) => oc.columns(['provider_id', 'fixed_at']).doNothing())
            .returning(['provider_id', 'fixed_at']),
        parameters.length,
      );
      queries.push({ ...compiled, parameters });
    }
    return queries;
  }

  private async insert(group: Pending[]): Promise<number[]> {
    const unique = new Map<string, NewCoordinate>();
    for (const p of group) for (const r of p.rows) if (!unique.has(key(r.provider_id, r.fixed_at))) unique.set(key(r.provider_id, r.fixed_at), r);
    const rows = [...unique.values()];
    let back: Array<{ provider_id: number; fixed_at: string }>;
    if (this.thread) back = (await this.thread.run(this.sqliteInserts(rows))).flat() as typeof back;
    else back = (await this.db.executeQuery<(typeof back)[number]>({ ...pgInsert(this.db), parameters: COLUMNS.map((c) => rows.map((r) => r[c] ?? null)) })).rows;
    const inserted = new Set(back.map((b) => key(b.provider_id, b.fixed_at)));
    // a fix sent twice within the group counts as new for the first request that sent it
    return group.map((p) => {
      let n = 0;
      for (const r of p.rows) if (inserted.delete(key(r.provider_id, r.fixed_at))) n++;
      return n;
    });
  }
}

/**
 * PostgreSQL: the rows of a group as one statement over one array per column, whatever their
 * number: six parameters to send and bind instead of six per row, and no padding rows that
 * the database would check against the index only to skip them.
 */
function pgInsert(db: Kysely<Database>): CompiledQuery<{ provider_id: number; fixed_at: string }> {
  return compiledOnce(
    db,
    'insert-fixes-arrays',
    () => ({
      compile: () =>
        sql<{ provider_id: number; fixed_at: string }>`insert into coordinates (provider_id, order_id, fixed_at, longitude, latitude, received_at)
          select * from unnest(${0}::integer[], ${0}::integer[], ${''}::text[], ${0}::double precision[], ${0}::double precision[], ${''}::text[])
          on conflict (provider_id, fixed_at) do nothing
          returning provider_id, fixed_at`.compile(db),
    }),
    COLUMNS.length,
  );
}

const writers = new WeakMap<Kysely<Database>, CoordinateWriter>();

export function insertFixes(db: Kysely<Database>, rows: NewCoordinate[]): Promise<number> {
  let w = writers.get(db);
  if (!w) {
    const thread = sqliteWriteThread(db);
    writers.set(db, (w = thread ? new CoordinateWriter(db, thread, SQLITE_GROUPS_IN_FLIGHT, Infinity) : new CoordinateWriter(db, null, PG_GROUPS_IN_FLIGHT, PG_GROUP_BATCHES)));
  }
  return w.write(rows);
}
