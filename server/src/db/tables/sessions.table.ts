/*
 * Types the sessions table, which stores a hash of each token.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Rows of `sessions` (columns as created by the migrations). */
export interface SessionTable {
  id: Generated<number>;
  provider_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
  /**
   * Null marks a live session; the revoke functions in the sessions repository filter on it.
   */
  revoked_at: string | null;
  revoke_reason: string | null;
}

export type Session = Selectable<SessionTable>;
export type NewSession = Insertable<SessionTable>;
export type SessionUpdate = Updateable<SessionTable>;
