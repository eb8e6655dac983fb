/*
 * Finds login sessions by token hash together with their provider, and inserts, touches and
 * revokes them. Both finders build on sessionsByHash and go through a batched lookup kept per
 * database object, so calls must pass the same object to be gathered; they take no transaction.
 * Revoked sessions are found too, with their revocation time and reason, which the caller has to
 * check.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import { batchedLookup } from '../batched';
import { codeConstants, runPrepared } from '../prepared';

type Q = Kysely<Database> | Transaction<Database>;

type Lookup<R> = (tokenHash: string) => Promise<R[]>;
/**
 * Keyed weakly by database object, so an entry does not keep a discarded connection alive.
 */
const byHash = new WeakMap<Kysely<Database>, Lookup<SessionRow>>();
/**
 * The inner map is keyed by the list of statuses, as each list needs its own query.
 */
const withCount = new WeakMap<Kysely<Database>, Map<string, Lookup<SessionRow & { order_count: number }>>>();

export type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionsByHash>['execute']>>[number];

/**
 * The session of a token hash with its provider. Every request of a logged-in provider asks
 * for it; the lookups of requests that arrive together are one query.
 */
export function findSessionByHash(db: Kysely<Database>, tokenHash: string): Promise<SessionRow | undefined> {
  let lookup = byHash.get(db);
  if (!lookup) {
    // The number of hashes is part of the statement's name because it sets the number of
    // parameters: three hashes run as sessions-by-hash-3. The builder's texts only fix that
    // number; the real hashes are passed separately.
    lookup = batchedLookup(
      async (hashes) => (await runPrepared(db, `sessions-by-hash-${hashes.length}`, () => sessionsByHash(db, hashes.map(() => '')), hashes)).rows,
      (row) => row.token_hash,
    );
    byHash.set(db, lookup);
  }
  // An unknown hash gives no rows, hence undefined.
  return lookup(tokenHash).then((rows) => rows[0]);
}

/**
 * The session of a token hash with the number of its provider's orders in the statuses: the
 * order-count poll that every phone sends every five seconds. Gathered as findSessionByHash.
 */
export function findSessionWithOrderCount(db: Kysely<Database>, tokenHash: string, statuses: readonly number[]) {
  let byStatuses = withCount.get(db);
  if (!byStatuses) withCount.set(db, (byStatuses = new Map()));
  // Order matters: 1, 2 and 2, 1 give different keys and so separate lookups.
  const key = statuses.join(',');
  let lookup = byStatuses.get(key);
  if (!lookup) {
    // Only the hashes are passed as parameters, so the statuses belong to the statement and its
    // name must carry them: statuses 1, 2 with three hashes give sessions-with-order-count-1,2-3.
    lookup = batchedLookup(
      async (hashes) =>
        (
          await runPrepared(
            db,
            `sessions-with-order-count-${key}-${hashes.length}`,
            () =>
              sessionsByHash(db, hashes.map(() => '')).select((eb) =>
                eb
                  .selectFrom('orders')
                  .select((o) => o.fn.countAll<number>().as('n'))
                  .whereRef('orders.provider_id', '=', 'providers.id')
                  .where('orders.status', 'in', codeConstants(statuses))
                  .as('order_count'),
              ),
            hashes,
          )
        ).rows as Array<SessionRow & { order_count: number }>,
      (row) => row.token_hash,
    );
    byStatuses.set(key, lookup);
  }
  return lookup(tokenHash).then((rows) => rows[0]);
}

/**
 * Returned unexecuted so that the order count can be added to it. The plain `id` is the
 * provider's; `token_hash` must stay selected, as the batches match rows to callers by it.
 */
function sessionsByHash(db: Q, tokenHashes: string[]) {
  return db
    .selectFrom('sessions')
    .innerJoin('providers', 'providers.id', 'sessions.provider_id')
    .select([
      'sessions.id as session_id',
      'sessions.token_hash',
      'sessions.last_used_at',
      'sessions.revoked_at',
      'sessions.revoke_reason',
      'providers.id',
      'providers.mobile',
      'providers.role',
      'providers.status',
    ])
    .where('sessions.token_hash', 'in', tokenHashes);
}

/**
 * Skips sessions already revoked, so their first time and reason are kept.
 */
export function revokeLiveSessions(db: Q, providerId: number, reason: string, at: string) {
  return db
    .updateTable('sessions')
    .set({ revoked_at: at, revoke_reason: reason })
    .where('provider_id', '=', providerId)
    .where('revoked_at', 'is', null)
    .execute();
}

export function revokeSession(db: Q, sessionId: number, reason: string, at: string) {
  return db
    .updateTable('sessions')
    .set({ revoked_at: at, revoke_reason: reason })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

export function insertSession(db: Q, providerId: number, tokenHash: string, at: string) {
  return db
    .insertInto('sessions')
    .values({ provider_id: providerId, token_hash: tokenHash, created_at: at, last_used_at: at })
    .execute();
}

export function touchSession(db: Q, sessionId: number, at: string) {
  return db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
}
