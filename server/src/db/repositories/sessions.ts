import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';
import { runPrepared } from '../prepared';

type Q = Kysely<Database> | Transaction<Database>;

export async function findSessionByHash(db: Kysely<Database>, tokenHash: string) {
  const r = await runPrepared(db, 'session-by-hash', () => sessionByHash(db, ''), [tokenHash]);
  return r.rows[0];
}

/**
 * The session of a token with the number of its provider's orders in the status, in one
 * query: the order-count poll that every phone sends every five seconds.
 */
export async function findSessionWithOrderCount(db: Kysely<Database>, tokenHash: string, statuses: readonly number[]) {
  const r = await runPrepared(
    db,
    `session-with-order-count-${statuses.length}`,
    () =>
      sessionByHash(db, '').select((eb) =>
        eb
          .selectFrom('orders')
          .select((o) => o.fn.countAll<number>().as('n'))
          .whereRef('orders.provider_id', '=', 'providers.id')
          .where('orders.status', 'in', statuses.map(() => 0))
          .as('order_count'),
      ),
    [...statuses, tokenHash],
  );
  return r.rows[0];
}

function sessionByHash(db: Q, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('providers', 'providers.id', 'sessions.provider_id')
    .select([
      'sessions.id as session_id',
      'sessions.last_used_at',
      'sessions.revoked_at',
      'sessions.revoke_reason',
      'providers.id',
      'providers.mobile',
      'providers.role',
      'providers.status',
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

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
