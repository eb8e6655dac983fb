import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';

type Q = Kysely<Database> | Transaction<Database>;

export function findSessionByHash(db: Q, tokenHash: string) {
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
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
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
