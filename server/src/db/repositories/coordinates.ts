import type { Kysely } from 'kysely';
import type { Database } from '../database';
import type { NewCoordinate } from '../tables/coordinates.table';

interface Pending {
  rows: NewCoordinate[];
  resolve: (stored: number) => void;
  reject: (e: unknown) => void;
}

const key = (providerId: number, fixedAt: string) => `${providerId}|${fixedAt}`;
const CHUNK = 500;

/**
 * Stores fixes, once per provider and moment (a fix already stored is skipped). The batches
 * of requests arriving together are written in one transaction (one commit, one flush to
 * disk for all of them); each request is answered after that commit, with the number of its
 * fixes that were new.
 */
class CoordinateWriter {
  private pending: Pending[] = [];
  private busy = false;

  constructor(private readonly db: Kysely<Database>) {}

  write(rows: NewCoordinate[]): Promise<number> {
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
    await this.db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += CHUNK) {
        const back = await trx
          .insertInto('coordinates')
          .values(rows.slice(i, i + CHUNK))
          .onConflict((oc) => oc.columns(['provider_id', 'fixed_at']).doNothing())
          .returning(['provider_id', 'fixed_at'])
          .execute();
        for (const b of back) inserted.add(key(b.provider_id, b.fixed_at));
      }
    });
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
  if (!w) writers.set(db, (w = new CoordinateWriter(db)));
  return w.write(rows);
}
