import type { FastifyRequest } from 'fastify';
import { resolveSession, type SessionProvider } from '../domain/sessions';
import { unauthorized } from './errors';

export type { SessionProvider } from '../domain/sessions';

const resolved = new WeakMap<FastifyRequest, Promise<SessionProvider>>();

/** The token of the request header `UserAuth` ("" when absent). */
export function sessionToken(req: FastifyRequest): string {
  const raw = req.headers.userauth;
  const value = Array.isArray(raw) ? raw[0] : raw;
  return (value ?? '').trim();
}

/** The logged-in provider; throws code 21 (no or unknown session) or 22 (replaced). */
export function requireProvider(req: FastifyRequest): Promise<SessionProvider> {
  let pending = resolved.get(req);
  if (!pending) {
    const token = sessionToken(req);
    pending = token
      ? resolveSession(req.server.db, token, req.server.config.sessionIdleDays)
      : Promise.reject(unauthorized(21));
    // the rejection is handled by whoever awaits it; keep Node from reporting it early
    pending.catch(() => undefined);
    resolved.set(req, pending);
  }
  return pending;
}

/**
 * The provider when the request carries a token, null when it carries none. A token that is
 * sent but not valid is still refused (21 / 22), so the app learns that its session ended.
 */
export async function optionalProvider(req: FastifyRequest): Promise<SessionProvider | null> {
  if (!sessionToken(req)) return null;
  return requireProvider(req);
}
