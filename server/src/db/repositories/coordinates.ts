import type { Kysely } from 'kysely';
import type { Database } from '../database';
import type { NewCoordinate } from '../tables/coordinates.table';
import { runPrepared } from '../prepared';
import { isPostgres } from '../connect';

interface Pending {
  rows: NewCoordinate[];
  resolve: (stored: number) => void;
  reject: (e: unknown) => void;
}

const key = (providerId: number, fixedAt: string) => `${providerId}|${fixedAt}`;
/** rows per insert statement; one compiled statement per size up to this */
const CHUNK = 50;
const COLUMNS = ['provider_id', 'order_id', 'fixed_at', 'longitude', 'latitude', 'received_at'] as const;
const SAMPLE: NewCoordinate = { provider_id: 0, order_id: null, fixed_at: '', longitude: 0, latitude: 0, received_at: '' };

/**
 * Stores fixes, once per provider and moment (a fix already stored is skipped). The batches
 * of requests arriving together are written in one transaction (one commit, one flush to
 * disk for all of them); each request is answered after that commit, with the number of its
 * fixes that were new.
 */
class CoordinateWriter {
  private pending: Pending[] = [];
  private busy = false;

  constructor(
    private readonly db: Kysely<Database>,
    /** PostgreSQL commits concurrent requests together by itself, over several connections */
    private readonly grouped: boolean,
  ) {}

  write(rows: NewCoordinate[]): Promise<number> {
    if (!this.grouped) return this.insert([{ rows, resolve: () => undefined, reject: () => undefined }]).then(([n]) => n);
    return new Promise((resolve, reject) => {
      this.pending.push({ rows, resolve, reject });
      if (!this.busy) {
        this.busy = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    const group = this.pending;
    this.pending = [];
    try {
      const counts = await this.insert(group);
      group.forEach((p, i) => p.resolve(counts[i]));
    } catch {
      // one request's rows may have failed the group (an order deleted meanwhile): alone,
      // each request gets its own answer
      for (const p of group) await this.insert([p]).then(([n]) => p.resolve(n), p.reject);
    } finally {
      if (this.pending.length > 0) setImmediate(() => void this.flush());
      else this.busy = false;
    }
  }

  private async insert(group: Pending[]): Promise<number[]> {
    const unique = new Map<string, NewCoordinate>();
    for (const p of group) for (const r of p.rows) if (!unique.has(key(r.provider_id, r.fixed_at))) unique.set(key(r.provider_id, r.fixed_at), r);
    const rows = [...unique.values()];
    const inserted = new Set<string>();
    const run = async (trx: Kysely<Database>) => {
      for (let i = 0; i < rows.length; i += CHUNK) {
        const chunk = rows.slice(i, i + CHUNK);
        const back = await runPrepared(
          this.db,
          `insert-fixes-${chunk.length}`,
          () =>
            this.db
              .insertInto('coordinates')
              .values(chunk.map(() => SAMPLE))
              .onConflict((oc) => oc.columns(['provider_id', 'fixed_at']).doNothing())
              .returning(['provider_id', 'fixed_at']),
          chunk.flatMap((r) => COLUMNS.map((c) => r[c] ?? null)),
          trx,
        );
        for (const b of back.rows) inserted.add(key(b.provider_id, b.fixed_at));
      }
    };
    // one statement is atomic by itself; more need a transaction so a batch lands whole
    if (rows.length <= CHUNK) await run(this.db);
    else await this.db.transaction().execute(run);
    // a fix sent twice within the group counts as new for the first request that sent it
    return group.map((p) => {
      let n = 0;
      for (const r of p.rows) {
        const k = key(r.provider_id, r.fixed_at);
        if (inserted.delete(k)) n++;
      }
      return n;
    });
  }
}

const writers = new WeakMap<Kysely<Database>, CoordinateWriter>();

export function insertFixes(db: Kysely<Database>, rows: NewCoordinate[]): Promise<number> {
  let w = writers.get(db);
  if (!w) writers.set(db, (w = new CoordinateWriter(db, !isPostgres(db))));
  return w.write(rows);
}
