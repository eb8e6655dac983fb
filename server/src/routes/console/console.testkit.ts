import type { InjectOptions } from 'fastify';
import type { TestContext } from '../../test/harness';
import { cliActor } from '../../domain/audit';
import { createOperator, type OperatorRole } from '../../domain/operators';
import { totpCode, totpStep } from '../../domain/totp';

export const OPERATOR_PASSWORD = 'console-pass-2027';

let seq = 0;

export interface ConsoleSession {
  username: string;
  secret: string;
  cookie: string;
  csrf: string;
}

/** A fresh operator of the role (through the same domain function as operator:create). */
export async function newOperator(ctx: TestContext, role: OperatorRole) {
  seq += 1;
  const username = `${role}${process.pid % 1000}x${seq}`;
  const { totpSecret } = await createOperator(ctx.db, cliActor('test'), { username, role, name: `测试${role}`, password: OPERATOR_PASSWORD });
  return { username, secret: totpSecret };
}

export function loginRequest(ctx: TestContext, username: string, code: string, password = OPERATOR_PASSWORD, headers: Record<string, string> = {}) {
  return ctx.app.inject({ method: 'POST', url: '/sapi.php/admin/session/login', headers, payload: { username, password, code } });
}

/** Logs in with the code of `stepOffset` steps from now (each login needs a code not used before). */
export async function consoleLogin(ctx: TestContext, op: { username: string; secret: string }, stepOffset = 0): Promise<ConsoleSession> {
  const r = await loginRequest(ctx, op.username, totpCode(op.secret, totpStep() + stepOffset));
  if (r.statusCode !== 200) throw new Error(`login of ${op.username}: ${r.statusCode} ${r.body}`);
  const cookie = String(r.headers['set-cookie']).split(';')[0];
  return { ...op, cookie, csrf: r.json().csrf };
}

export async function operatorSession(ctx: TestContext, role: OperatorRole) {
  return consoleLogin(ctx, await newOperator(ctx, role));
}

/** A console request of a session: JSON body, cookie and forgery token as the console sends them. */
export function consoleCall(ctx: TestContext, s: ConsoleSession, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  const opts: InjectOptions = { method, url: `/sapi.php/${path}`, headers: { cookie: s.cookie, ...(method === 'POST' ? { 'x-csrf-token': s.csrf } : {}), ...headers } };
  if (method === 'GET') opts.query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
  else opts.payload = params as Record<string, string>;
  return ctx.app.inject(opts);
}
