import type { Kysely } from 'kysely';
import { countRequest, deleteRequestCountersBefore } from '../db/repositories/requestCounters';

/** Counters older than this serve no limit (the longest window is ten minutes). */
const KEEP_MS = 24 * 3600_000;
/** About one count in this many also clears the counters of windows long gone. */
const CLEAN_EVERY = 500;

/**
 * A store of @fastify/rate-limit that keeps the per-route counters in the database, so that a
 * limit holds across every process and machine that serves on it (the plugin's own store
 * counts in the memory of one process). Each route counts apart, as with the plugin's store.
 */
export function databaseRequestLimits(db: Kysely<any>) {
  class DatabaseStore {
    private route = '';

    // the plugin passes the route's window after the callback (its typings leave it out)
    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow = 60_000): void {
      const now = Date.now();
      countRequest(db, `${this.route} ${key}`, timeWindow, now).then(
        ({ count, startedMs }) => {
          done(null, { current: count, ttl: Math.max(0, startedMs + timeWindow - now) });
          if (Math.random() * CLEAN_EVERY < 1) void deleteRequestCountersBefore(db, now - KEEP_MS).catch(() => undefined);
        },
        (error: Error) => done(error),
      );
    }

    child(options: object) {
      const info: { method?: string | string[]; url?: string } = (options as { routeInfo?: object }).routeInfo ?? {};
      const store = new DatabaseStore();
      store.route = `${[info.method].flat().join(',')} ${info.url ?? ''}`.toLowerCase();
      return store;
    }
  }
  return DatabaseStore;
}
