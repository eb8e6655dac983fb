import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db/connect';
import * as sessions from '../db/repositories/sessions';
import { unauthorized } from '../http/errors';
import { ACCOUNT_ACTIVE } from './providers';
import { nowIso } from './time';

/**
 * Sessions: a token of 32 random bytes goes to the app once (answer header `authsession`);
 * the database keeps only its SHA-256. A provider has one live session: a new login revokes
 * the earlier one as "replaced", whose next request is answered with code 22. Logout revokes
 * with "logout"; a session unused for the idle limit expires (code 21).
 */
export interface SessionProvider {
  id: number;
  mobile: string;
  /** the provider's service identity (2 meal deliverer … 6 nurse) */
  role: number;
  sessionId: number;
}

// the same few thousand phones poll every five seconds: their tokens' hashes are kept
const hashes = new Map<string, string>();
const MAX_HASHES = 20000;

/** Keeps key → value in one of these maps of the live phones' tokens; a full map starts afresh (they fill it again at once). */
function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (map.size >= MAX_HASHES && !map.has(key)) map.clear();
  map.set(key, value);
}

export function hashToken(token: string): string {
  let hash = hashes.get(token);
  if (hash === undefined) {
    hash = createHash('sha256').update(token).digest('hex');
    remember(hashes, token, hash);
  }
  return hash;
}

// the provider of each token hash seen in a live session (a session never changes provider)
const providersOfHashes = new Map<string, number>();

/**
 * The provider whose session the token was the last time it was checked, if it was: a hint
 * for reading his data while the session is checked again, never a login by itself.
 */
export function likelyProviderOf(token: string): number | undefined {
  const hash = hashes.get(token);
  return hash === undefined ? undefined : providersOfHashes.get(hash);
}

// last use is written at most this often, so that polling does not write on every request
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** Opens a new session for the provider, replacing the earlier one; returns the token. */
export async function openSession(db: Db, providerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = nowIso();
  for (let attempt = 0; ; attempt++) {
    try {
      await db.transaction().execute(async (trx) => {
        await sessions.revokeLiveSessions(trx, providerId, 'replaced', at);
        await sessions.insertSession(trx, providerId, hashToken(token), at);
      });
      return token;
    } catch (e) {
      // a simultaneous login of the same provider took the one live slot; the later one wins
      if (attempt >= 2) throw e;
    }
  }
}

/** Puts the token in the answer header the app reads after a login. */
export function setAuthSession(reply: FastifyReply, token: string): void {
  reply.header('authsession', JSON.stringify({ auth: token }));
}

/**
 * The provider of a token, or a refusal: 21 for an unknown, logged-out or expired session
 * (or a disabled account), 22 for a session replaced by a newer login.
 */
export async function resolveSession(db: Db, token: string, idleDays: number): Promise<SessionProvider> {
  return checkSession(db, await sessions.findSessionByHash(db, hashToken(token)), idleDays);
}

/**
 * The provider of a token with the number of his orders in the status (the order-count
 * poll); refusals as resolveSession.
 */
export async function resolveSessionWithOrderCount(db: Db, token: string, idleDays: number, statuses: readonly number[]) {
  const row = await sessions.findSessionWithOrderCount(db, hashToken(token), statuses);
  const provider = await checkSession(db, row, idleDays);
  return { provider, count: Number(row!.order_count ?? 0) };
}

type SessionRow = NonNullable<Awaited<ReturnType<typeof sessions.findSessionByHash>>>;

async function checkSession(db: Db, row: SessionRow | undefined, idleDays: number): Promise<SessionProvider> {
  if (!row) throw unauthorized(21);
  if (row.revoked_at) throw unauthorized(row.revoke_reason === 'replaced' ? 22 : 21);
  const now = Date.now();
  const lastUsed = new Date(row.last_used_at).getTime();
  if (now - lastUsed > idleDays * 86400000) {
    await sessions.revokeSession(db, row.session_id, 'expired', nowIso());
    throw unauthorized(21, '登录已过期，请重新登录');
  }
  if (row.status !== ACCOUNT_ACTIVE) throw unauthorized(21, '账号已停用，请联系客服');
  if (now - lastUsed > TOUCH_EVERY_MS) await sessions.touchSession(db, row.session_id, nowIso());
  if (providersOfHashes.get(row.token_hash) !== row.id) remember(providersOfHashes, row.token_hash, row.id);
  return { id: row.id, mobile: row.mobile, role: row.role, sessionId: row.session_id };
}

/** Ends the session (logout). */
export async function closeSession(db: Db, sessionId: number): Promise<void> {
  await sessions.revokeSession(db, sessionId, 'logout', nowIso());
}
