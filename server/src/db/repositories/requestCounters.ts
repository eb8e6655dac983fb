import { sql, type Kysely } from 'kysely';

/** Any Kysely; the table is created by migration 0110. */
type Q = Kysely<any>;

/**
 * Counts one request of `key` in one statement, so that processes counting at once never lose a
 * request: a new window begins when the key has none or its window has passed. Answers the
 * count of the window and when it began.
 */
export async function countRequest(db: Q, key: string, windowMs: number, nowMs: number): Promise<{ count: number; startedMs: number }> {
  const { rows } = await sql<{ count: number | string; started_ms: number | string }>`
    insert into request_counters (key, started_ms, count) values (${key}, ${nowMs}, 1)
    on conflict (key) do update set
      count = case when request_counters.started_ms + ${windowMs} <= ${nowMs} then 1 else request_counters.count + 1 end,
      started_ms = case when request_counters.started_ms + ${windowMs} <= ${nowMs} then ${nowMs} else request_counters.started_ms end
    returning count, started_ms
  `.execute(db);
  return { count: Number(rows[0].count), startedMs: Number(rows[0].started_ms) };
}

/** Deletes the counters whose window began before `beforeMs`. */
export async function deleteRequestCountersBefore(db: Q, beforeMs: number): Promise<void> {
  await sql`delete from request_counters where started_ms < ${beforeMs}`.execute(db);
}
