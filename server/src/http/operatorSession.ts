import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiAnswer, ApiPath } from '@velmora/contract/api';
import type { Actor } from '../domain/audit';
import { csrfTokenOf, requireCapability, resolveOperatorSession, type Capability, type OperatorAccount } from '../domain/operators';
import { forbidden } from './errors';
import { route, type ApiRequestOf, type RouteExtras } from './route';

/**
 * The console's session: a random token in an HttpOnly, Secure, SameSite=Strict cookie that
 * only the console's endpoints receive. A request that changes something also carries the
 * session's forgery token in `x-csrf-token` (a page of another site can neither read it nor
 * set the header without the server's consent), and a browser's Sec-Fetch-Site or Origin
 * that names another site is refused outright.
 */
export const CONSOLE_COOKIE = 'velmora_console';
// the console's endpoints only (the API's prefix and admin/)
const COOKIE_PATH = '/sapi.php/admin';

export function consoleToken(req: FastifyRequest): string {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === CONSOLE_COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}

export function setConsoleCookie(reply: FastifyReply, token: string) {
  reply.header('Set-Cookie', `${CONSOLE_COOKIE}=${token}; Path=${COOKIE_PATH}; HttpOnly; Secure; SameSite=Strict`);
}

export function clearConsoleCookie(reply: FastifyReply) {
  reply.header('Set-Cookie', `${CONSOLE_COOKIE}=; Path=${COOKIE_PATH}; HttpOnly; Secure; SameSite=Strict; Max-Age=0`);
}

/** Refuses a request a browser says comes from another site. */
export function refuseCrossSite(req: FastifyRequest) {
  const site = req.headers['sec-fetch-site'];
  if (site && site !== 'same-origin' && site !== 'none') throw forbidden('请求来源不正确，请从管理后台操作', 'csrf');
  const origin = req.headers.origin;
  if (origin && origin !== 'null') {
    let same = false;
    try {
      // hosts compared as addresses: "localhost:80" and "http://localhost" are one
      same = new URL(origin).host === new URL(`${new URL(origin).protocol}//${req.headers.host}`).host;
    } catch {
      /* not an address */
    }
    if (!same) throw forbidden('请求来源不正确，请从管理后台操作', 'csrf');
  } else if (origin === 'null') {
    throw forbidden('请求来源不正确，请从管理后台操作', 'csrf');
  }
}

function checkCsrf(req: FastifyRequest, token: string) {
  refuseCrossSite(req);
  const sent = String(req.headers['x-csrf-token'] ?? '');
  const expected = csrfTokenOf(token);
  if (sent.length !== expected.length || !timingSafeEqual(Buffer.from(sent), Buffer.from(expected))) {
    throw forbidden('页面已过期，请刷新后重试', 'csrf');
  }
}

export const actorOf = (req: FastifyRequest, operator: OperatorAccount): Actor => ({ operatorId: operator.id, name: operator.username, address: req.ip });

export interface ConsoleCall {
  operator: OperatorAccount;
  actor: Actor;
  token: string;
}

const calls = new WeakMap<FastifyRequest, ConsoleCall>();

/**
 * Registers a console endpoint: the operator of the session (401 without one), his role's
 * right to the capability (403), and for a POST the forgery token, checked before the
 * parameters are even looked at.
 */
export function consoleRoute<P extends ApiPath & `admin/${string}`>(
  app: FastifyInstance,
  path: P,
  capability: Capability | 'anyRole',
  handler: (req: ApiRequestOf<P>, call: ConsoleCall, reply: FastifyReply) => Promise<ApiAnswer<P>> | ApiAnswer<P>,
  extras: RouteExtras = {},
): void {
  route(app, path, async (req, reply) => handler(req, calls.get(req)!, reply), {
    ...extras,
    preValidation: async (req) => {
      const token = consoleToken(req);
      const operator = await resolveOperatorSession(app.db, token, app.config.operatorIdleMinutes);
      if (req.method !== 'GET') checkCsrf(req, token);
      if (capability !== 'anyRole') requireCapability(operator, capability);
      calls.set(req, { operator, actor: actorOf(req, operator), token });
    },
  });
}
