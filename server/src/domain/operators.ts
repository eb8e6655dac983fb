import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';
import { badRequest, conflict, forbidden, notFound, tooManyRequests, unauthorized } from '../http/errors';
import { audited, writeAudit, type Actor } from './audit';
import { OPERATOR_ROLE_NAMES } from '@velmora/contract/labels';
import { hashPassword, OPERATOR_COST, verifyPassword } from './passwords';
import { matchTotp, newTotpSecret } from './totp';
import { nowIso } from './time';

/**
 * The platform's staff. Every operator has one role; what a role may do is the table below,
 * which the console's routes check on every request and its screens read to show only what
 * the role may use. Logging in takes the password and a TOTP code; a code is used at most
 * once; five failures in a row lock the account for a quarter of an hour.
 */
export const OPERATOR_ROLES = OPERATOR_ROLE_NAMES;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const ROLE_LABELS: Record<OperatorRole, string> = { reviewer: '审核员', dispatcher: '调度员', finance: '财务', admin: '管理员' };

/** What the console does, area by area, and the roles allowed each. */
export const CAPABILITIES = {
  /** find providers and read their record */
  providers: ['reviewer', 'dispatcher', 'finance'],
  /** decide qualifications, read papers and face references */
  review: ['reviewer'],
  /** job applications from the recruitment screen */
  jobs: ['reviewer'],
  /** orders, the pool and its grab bars, messages to providers */
  dispatch: ['dispatcher'],
  /** earnings, withdrawals, ledgers */
  money: ['finance'],
  /** operators, app editions, platform settings, text-message counters, the audit trail */
  admin: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;
export type Capability = keyof typeof CAPABILITIES;

export const isOperatorRole = (v: unknown): v is OperatorRole => OPERATOR_ROLES.includes(v as OperatorRole);

export function capabilitiesOf(role: OperatorRole): Capability[] {
  return (Object.keys(CAPABILITIES) as Capability[]).filter((c) => (CAPABILITIES[c] as readonly string[]).includes(role));
}

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MINUTES = 15;
/** A session ends after this long even when used all the time. */
const SESSION_MAX_HOURS = 12;
const USERNAME = /^[a-z][a-z0-9_.-]{2,31}$/;
const OPERATOR_PASSWORD_MIN = 10;

export interface OperatorAccount {
  id: number;
  username: string;
  name: string;
  role: OperatorRole;
}

const sha256 = (v: string) => createHash('sha256').update(v).digest('hex');

/** The forgery token of a session: derived from its cookie, so a page of another site can neither read nor guess it. */
export const csrfTokenOf = (sessionToken: string) => sha256(`csrf:${sessionToken}`);

function checkOperatorPassword(password: string) {
  if ([...password].length < OPERATOR_PASSWORD_MIN || password.length > 128) throw badRequest(`密码长度为${OPERATOR_PASSWORD_MIN}到128位`);
  if (/\s/.test(password)) throw badRequest('密码不能包含空格');
}

export interface NewOperatorInput {
  username: string;
  name: string;
  role: string;
  password: string;
}

/** Creates an operator; answers the account and its TOTP secret, which is shown this once for the authenticator app. */
export async function createOperator(db: Db, actor: Actor, input: NewOperatorInput): Promise<{ account: OperatorAccount; totpSecret: string }> {
  const username = input.username.trim().toLowerCase();
  if (!USERNAME.test(username)) throw badRequest('用户名为3到32位小写字母、数字或 _ . -，以字母开头');
  if (!isOperatorRole(input.role)) throw badRequest(`角色只能是：${OPERATOR_ROLES.join('、')}`);
  const name = input.name.trim().slice(0, 30);
  checkOperatorPassword(input.password);
  const passwordHash = await hashPassword(input.password, OPERATOR_COST);
  const totpSecret = newTotpSecret();
  const role = input.role;
  return audited(db, actor, async (trx) => {
    if (await trx.selectFrom('operators').select('id').where('username', '=', username).executeTakeFirst()) throw conflict(`用户名${username}已存在`);
    const at = nowIso();
    const row = await trx
      .insertInto('operators')
      .values({ username, name, role, password_hash: passwordHash, totp_secret: totpSecret, locked_until: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const account = { id: Number(row.id), username, name, role };
    return { result: { account, totpSecret }, audit: { action: 'operator.create', target: `operator:${account.id}`, after: { username, name, role } } };
  });
}

/**
 * Gives an operator a new password and a new TOTP secret (a lost phone, a forgotten
 * password), lifts a lockout and ends his sessions.
 */
export async function resetOperator(db: Db, actor: Actor, username: string, password: string): Promise<{ account: OperatorAccount; totpSecret: string }> {
  checkOperatorPassword(password);
  const passwordHash = await hashPassword(password, OPERATOR_COST);
  const totpSecret = newTotpSecret();
  return audited(db, actor, async (trx) => {
    const op = await trx.selectFrom('operators').select(['id', 'username', 'name', 'role', 'failed_logins', 'locked_until']).where('username', '=', username.trim().toLowerCase()).executeTakeFirst();
    if (!op) throw notFound(`没有用户名为${username}的操作员`);
    const at = nowIso();
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash, totp_secret: totpSecret, totp_last_step: 0, failed_logins: 0, locked_until: null, updated_at: at })
      .where('id', '=', op.id)
      .execute();
    await trx.updateTable('operator_sessions').set({ ended_at: at }).where('operator_id', '=', op.id).where('ended_at', 'is', null).execute();
    const account = { id: Number(op.id), username: op.username, name: op.name, role: op.role as OperatorRole };
    return {
      result: { account, totpSecret },
      audit: {
        action: 'operator.reset',
        target: `operator:${account.id}`,
        before: { failedLogins: Number(op.failed_logins), lockedUntil: op.locked_until },
        after: { password: 'new', totp: 'new', failedLogins: 0, lockedUntil: null },
      },
    };
  });
}

export async function listOperators(db: Db) {
  const rows = await db.selectFrom('operators').select(['id', 'username', 'name', 'role', 'failed_logins', 'locked_until', 'created_at']).orderBy('id').execute();
  const now = nowIso();
  return rows.map((r) => ({
    id: Number(r.id),
    username: r.username,
    name: r.name,
    role: r.role,
    locked: !!r.locked_until && r.locked_until > now,
    createdAt: r.created_at,
  }));
}

// compared against when the username is unknown, so the answer takes as long either way
let dummyHash: Promise<string> | null = null;

const LOGIN_REFUSED = '用户名、密码或动态验证码不正确';

/**
 * Opens a console session: password and TOTP code. Answers the session token (for the
 * cookie) and the account. Every refusal says the same, and counts towards the lockout.
 */
export async function operatorLogin(db: Db, input: { username: string; password: string; code: string; address: string }): Promise<{ token: string; account: OperatorAccount }> {
  const username = input.username.trim().toLowerCase();
  const op = await db.selectFrom('operators').selectAll().where('username', '=', username).executeTakeFirst();
  if (!op) {
    await verifyPassword(input.password, await (dummyHash ??= hashPassword(randomBytes(16).toString('hex'), OPERATOR_COST)));
    throw unauthorized(21, LOGIN_REFUSED);
  }
  const now = nowIso();
  if (op.locked_until && op.locked_until > now) throw tooManyRequests(`登录失败次数过多，账号已锁定，请${LOCK_MINUTES}分钟后再试或联系管理员`);
  const passwordOk = await verifyPassword(input.password, op.password_hash);
  const step = passwordOk ? matchTotp(op.totp_secret, input.code.trim()) : null;
  // the step must be newer than the last one used: a code seen once (over a shoulder, in a log) is spent
  const claimed =
    step !== null &&
    Number(
      (await db.updateTable('operators').set({ totp_last_step: step, failed_logins: 0, locked_until: null, updated_at: now }).where('id', '=', op.id).where('totp_last_step', '<', step).executeTakeFirst())
        .numUpdatedRows,
    ) === 1;
  if (!claimed) {
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('operators')
        .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1), updated_at: now }))
        .where('id', '=', op.id)
        .returning('failed_logins')
        .executeTakeFirstOrThrow();
      if (Number(row.failed_logins) >= MAX_FAILED_LOGINS) {
        const until = new Date(Date.now() + LOCK_MINUTES * 60000).toISOString();
        await trx.updateTable('operators').set({ locked_until: until, failed_logins: 0 }).where('id', '=', op.id).execute();
        await writeAudit(trx, { operatorId: null, name: 'system', address: input.address }, { action: 'operator.lock', target: `operator:${op.id}`, after: { lockedUntil: until, failedLogins: Number(row.failed_logins) } });
      }
    });
    throw unauthorized(21, LOGIN_REFUSED);
  }
  const token = randomBytes(32).toString('base64url');
  const account = { id: Number(op.id), username: op.username, name: op.name, role: op.role as OperatorRole };
  await audited(db, { operatorId: account.id, name: account.username, address: input.address }, async (trx) => {
    await trx.insertInto('operator_sessions').values({ operator_id: op.id, token_hash: sha256(token), address: input.address, created_at: now, last_used_at: now, ended_at: null }).execute();
    return { result: undefined, audit: { action: 'operator.login', target: `operator:${account.id}` } };
  });
  return { token, account };
}

/** The operator of a session token; 401 when it is unknown, ended, idle too long or too old. */
export async function resolveOperatorSession(db: Db, token: string, idleMinutes: number): Promise<OperatorAccount> {
  if (!token) throw unauthorized(21, '请先登录');
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.id as sid', 'operator_sessions.created_at', 'operator_sessions.last_used_at', 'operator_sessions.ended_at', 'operators.id', 'operators.username', 'operators.name', 'operators.role'])
    .where('operator_sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  const now = Date.now();
  if (
    !row ||
    row.ended_at ||
    now - new Date(row.last_used_at).getTime() > idleMinutes * 60000 ||
    now - new Date(row.created_at).getTime() > SESSION_MAX_HOURS * 3600000
  ) {
    throw unauthorized(21, '登录已过期，请重新登录');
  }
  await db.updateTable('operator_sessions').set({ last_used_at: new Date(now).toISOString() }).where('id', '=', row.sid).execute();
  return { id: Number(row.id), username: row.username, name: row.name, role: row.role as OperatorRole };
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.updateTable('operator_sessions').set({ ended_at: nowIso() }).where('token_hash', '=', sha256(token)).where('ended_at', 'is', null).execute();
}

/** Refuses an operator whose role may not use a capability. */
export function requireCapability(account: OperatorAccount, capability: Capability): void {
  if (!(CAPABILITIES[capability] as readonly string[]).includes(account.role)) throw forbidden('您的角色无权进行此操作');
}
