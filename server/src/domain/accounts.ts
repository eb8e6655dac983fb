import { reviewStatus } from './qualifications';
import type { Kysely } from 'kysely';
import { CHECK_MOBILE_ACTIONS, HYBRIDS, LoginCodes, type Hybrid, type QualificationProfile, type UserRecord } from '@velmora/contract/login';
import type { Database } from '../db/database';
import { findProviderByMobile } from '../db/repositories/providers';
import type { Provider } from '../db/tables/providers.table';
import type { ExternalAccountVerifier } from './externalAccounts';
import { badRequest, conflict, forbidden, notFound, tooManyRequests, unauthorized } from '../http/errors';
import type { SmsGateway } from '../sms/gateway';
import { randomBytes } from 'node:crypto';
import { checkPasswordRule, hashPassword, verifyPassword } from './passwords';
import { ACCOUNT_ACTIVE, QUALIFICATION, isRole } from './providers';
import { openSession } from './sessions';
import { claimMobileCheck, claimPasswordAttempt, releasePasswordAttempt } from './addressLimits';
import { consumeCode, parseAction, parseMobile, sendCode, type SmsRequester } from './sms';
import { nowIso, toIso } from './time';
import { readTextList } from '../db/jsonList';

// Opening and recovering a session: number checks, password and code logins, external
// accounts and password recovery. Every successful call answers the user record and a new
// session token, which replaces the provider's earlier session.

export interface OpenedSession {
  user: UserRecord;
  token: string;
}

const NOT_PROVIDER = '当前账号未注册服务人员，请先注册';

const notProvider = () => badRequest(NOT_PROVIDER, LoginCodes.notProvider);

async function provider(db: Kysely<Database>, mobile: string): Promise<Provider> {
  const found = await findProviderByMobile(db, mobile);
  if (!found) throw notProvider();
  assertActive(found);
  return found;
}

function assertActive(p: Pick<Provider, 'status'>): void {
  if (p.status !== ACCOUNT_ACTIVE) throw forbidden('该账号已停用，请联系客服');
}

/** 1 while the qualification is approved and not past its end, else 0. */
export function qualificationFlag(p: Pick<Provider, 'qualification_status' | 'qualification_until'>, now = nowIso()): 0 | 1 {
  if (p.qualification_status !== QUALIFICATION.approved) return 0;
  return p.qualification_until === null || p.qualification_until > now ? 1 : 0;
}

/** The provider's qualification profile as the personal centre hands it to the forms. */
async function profileOf(db: Kysely<Database>, providerId: number): Promise<QualificationProfile> {
  const row = await db.selectFrom('qualification_profiles').selectAll().where('provider_id', '=', providerId).executeTakeFirst();
  if (!row) return {};
  const papers = await db
    .selectFrom('papers')
    .select(['kind', 'name', 'job', 'begintime', 'validtime', 'images'])
    .where('provider_id', '=', providerId)
    .orderBy('kind')
    .orderBy('sort')
    .execute();
  const { provider_id: _id, updated_at: _at, ...fields } = row;
  return {
    ...fields,
    papers: papers.map((p) => ({ ...p, images: readTextList(p.images) })),
  };
}

/** The user record a login answers with; `user/userinfo` answers the same shape. */
export async function userRecord(db: Kysely<Database>, p: Provider): Promise<UserRecord> {
  return {
    id: p.id,
    mobile: p.mobile,
    nickname: p.nickname,
    avatar: p.avatar,
    role: [p.role],
    face: qualificationFlag(p),
    profile: await profileOf(db, p.id),
    review: reviewStatus(p),
  };
}

async function open(db: Kysely<Database>, p: Provider): Promise<OpenedSession> {
  const token = await openSession(db, p.id);
  return { user: await userRecord(db, p), token };
}

/**
 * `login/check_mobile`: may this number log in, recover its password, or register. The
 * answer tells who is a provider, so one address may look up only so many numbers.
 */
export async function checkMobile(
  db: Kysely<Database>,
  raw: { mobile?: string; action?: string; role?: string },
  address: string,
): Promise<{ success: 1 }> {
  const mobile = parseMobile(raw.mobile);
  const action = (raw.action ?? '').trim();
  if (!(CHECK_MOBILE_ACTIONS as readonly string[]).includes(action)) throw badRequest('操作类型不正确');
  await claimMobileCheck(db, address, mobile);
  if (action === 'register') {
    const role = Number(raw.role);
    if (!isRole(role)) throw badRequest('请选择正确的服务身份');
    if (await findProviderByMobile(db, mobile)) throw badRequest('该手机号已注册，请直接登录');
    return { success: 1 };
  }
  await provider(db, mobile);
  return { success: 1 };
}

/**
 * `requestSms/sendsms`: a code is sent only where it can serve: login and recovery codes to
 * providers, registration codes to new numbers, withdrawal codes to the logged-in
 * provider's own number.
 */
export async function requestCode(
  db: Kysely<Database>,
  gateway: SmsGateway,
  raw: { mobile?: string; action?: string },
  caller: { id: number; mobile: string } | null,
  from: SmsRequester,
): Promise<void> {
  const mobile = parseMobile(raw.mobile);
  const action = parseAction(raw.action);
  if (action === 'login' || action === 'forget') await provider(db, mobile);
  if (action === 'register' && (await findProviderByMobile(db, mobile))) throw badRequest('该手机号已注册，请直接登录');
  if (action === 'withward') {
    if (!caller) throw unauthorized(21);
    if (caller.mobile !== mobile) throw badRequest('请输入本账号绑定的手机号码');
    return sendCode(db, gateway, mobile, action, { ...from, accountId: caller.id });
  }
  await sendCode(db, gateway, mobile, action, from);
}

/** `common/service`: an agreement by its keyword ("使用协议", "隐私政策", "平台服务协议"). */
export async function agreement(db: Kysely<Database>, rawKeyword: string | undefined): Promise<{ title: string; content: string }> {
  const keyword = (rawKeyword ?? '').trim();
  if (keyword === '') throw badRequest('请指定协议名称');
  const doc = await db.selectFrom('documents').select(['title', 'content']).where('keyword', '=', keyword).executeTakeFirst();
  if (!doc) throw notFound('未找到该协议');
  return doc;
}

// ---- password login and its lockout ---------------------------------------------------
// After 5 wrong passwords for a number within 15 minutes, password logins of that number are
// refused for 15 minutes, without the password being compared. Each try is counted before
// the comparison, in one conditional update, so simultaneous tries cannot slip past the limit.

export const LOCK_FAILURES = 5;
export const LOCK_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;

interface LoginGuardTable {
  mobile: string;
  failures: number;
  window_start: string | null;
  locked_until: string | null;
}
const guarded = (db: Kysely<Database>) => db.withTables<{ login_guards: LoginGuardTable }>();

function lockedMessage(until: string | null): string {
  const minutes = until ? Math.max(1, Math.ceil((Date.parse(until) - Date.now()) / 60_000)) : 15;
  return `密码错误次数过多，该账号已被锁定，请${minutes}分钟后再试或使用验证码登录`;
}

async function claimPasswordTry(db: Kysely<Database>, mobile: string): Promise<void> {
  const g = guarded(db);
  const now = Date.now();
  const at = toIso(now);
  await g
    .insertInto('login_guards')
    .values({ mobile, failures: 0, window_start: at, locked_until: null })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  // a window that has run out (and no lock in force) starts afresh
  await g
    .updateTable('login_guards')
    .set({ failures: 0, window_start: at, locked_until: null })
    .where('mobile', '=', mobile)
    .where((eb) => eb.or([eb('window_start', 'is', null), eb('window_start', '<=', toIso(now - LOCK_WINDOW_MS))]))
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .execute();
  const taken = await g
    .updateTable('login_guards')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('failures', '<', LOCK_FAILURES)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) {
    const row = await g.selectFrom('login_guards').select('locked_until').where('mobile', '=', mobile).executeTakeFirst();
    throw tooManyRequests(lockedMessage(row?.locked_until ?? null));
  }
}

async function passwordFailed(db: Kysely<Database>, mobile: string): Promise<never> {
  const g = guarded(db);
  const row = await g.selectFrom('login_guards').select(['failures']).where('mobile', '=', mobile).executeTakeFirst();
  const failures = Number(row?.failures ?? 0);
  if (failures >= LOCK_FAILURES) {
    const until = toIso(Date.now() + LOCK_MS);
    await g.updateTable('login_guards').set({ locked_until: until }).where('mobile', '=', mobile).where('locked_until', 'is', null).execute();
    throw tooManyRequests(lockedMessage(until));
  }
  throw badRequest(`密码错误，还可以再试${LOCK_FAILURES - failures}次`);
}

let noAccountHash: Promise<string> | null = null;

/**
 * Compares a password where there is no account to compare it with (the hash of a password
 * nobody knows), doing the same work as a wrong password does.
 */
async function verifyWithoutAccount(password: string): Promise<void> {
  noAccountHash ??= hashPassword(randomBytes(18).toString('base64'));
  await verifyPassword(password, await noAccountHash);
}

async function clearGuard(db: Kysely<Database>, mobile: string): Promise<void> {
  await guarded(db).deleteFrom('login_guards').where('mobile', '=', mobile).execute();
}

/**
 * `login/login`: `logintype` 0 with `password`, 1 with an SMS code of the action "login".
 * A password try counts against the number (its lockout) and against the address it comes
 * from (many numbers tried from one address); a code login is open whatever they say.
 */
export async function login(
  db: Kysely<Database>,
  raw: { mobile?: string; logintype?: string; password?: string; code?: string },
  address: string,
): Promise<OpenedSession> {
  const mobile = parseMobile(raw.mobile);
  const type = (raw.logintype ?? '').trim();
  if (type !== '0' && type !== '1') throw badRequest('登录方式不正确');
  if (type === '1') {
    const p = await provider(db, mobile);
    await consumeCode(db, mobile, 'login', raw.code);
    return open(db, p);
  }
  const password = raw.password ?? '';
  if (password === '') throw badRequest('请输入登录密码');
  // counted before the number is looked up: unknown numbers count as failures too
  const attempt = await claimPasswordAttempt(db, address, mobile);
  const p = await findProviderByMobile(db, mobile);
  if (!p || p.status !== ACCOUNT_ACTIVE) {
    // as long as a wrong password takes: the time of the answer tells no number apart
    await verifyWithoutAccount(password);
    if (p) assertActive(p);
    throw notProvider();
  }
  await claimPasswordTry(db, mobile);
  if (!(await verifyPassword(password, p.password_hash))) return passwordFailed(db, mobile);
  await releasePasswordAttempt(db, attempt);
  await clearGuard(db, mobile);
  return open(db, p);
}

// ---- external accounts ----------------------------------------------------------------

async function parseExternal(
  raw: { openid?: string; hybrid?: string },
  verifier: ExternalAccountVerifier,
): Promise<{ openid: string; hybrid: Hybrid }> {
  const hybrid = (raw.hybrid ?? '').trim();
  if (!(hybrid in HYBRIDS)) throw badRequest('不支持的第三方登录方式');
  const openid = (raw.openid ?? '').trim();
  if (openid === '') throw badRequest('第三方授权信息缺失，请重新授权');
  return { openid: await verifier.verify(hybrid as Hybrid, openid), hybrid: hybrid as Hybrid };
}

const NAMES: Record<Hybrid, string> = { sapp: '微信', sios: 'Apple' };

/** `login/oauthlogin`: the provider bound to the external account. */
export async function oauthLogin(
  db: Kysely<Database>,
  raw: { openid?: string; hybrid?: string },
  verifier: ExternalAccountVerifier,
): Promise<OpenedSession> {
  const { openid, hybrid } = await parseExternal(raw, verifier);
  const bound = await db
    .selectFrom('provider_accounts')
    .innerJoin('providers', 'providers.id', 'provider_accounts.provider_id')
    .selectAll('providers')
    .where('provider_accounts.hybrid', '=', hybrid)
    .where('provider_accounts.openid', '=', openid)
    .executeTakeFirst();
  if (!bound) throw badRequest(`该${NAMES[hybrid]}账号尚未绑定手机号，请先绑定`, LoginCodes.externalNotBound);
  assertActive(bound);
  const opened = await open(db, bound);
  await verifier.settle(hybrid, (raw.openid ?? '').trim());
  return opened;
}

/** `login/oauthbind`: ties the external account to the provider of `mobile`, proven by an SMS code. */
export async function oauthBind(
  db: Kysely<Database>,
  raw: { openid?: string; hybrid?: string; mobile?: string; code?: string },
  verifier: ExternalAccountVerifier,
): Promise<OpenedSession> {
  const { openid, hybrid } = await parseExternal(raw, verifier);
  const mobile = parseMobile(raw.mobile);
  const p = await findProviderByMobile(db, mobile);
  if (!p) throw badRequest('该手机号暂未注册', LoginCodes.externalNotRegistered);
  assertActive(p);
  // the account's binding, and the number's binding of the same kind
  const accounts = await db
    .selectFrom('provider_accounts')
    .selectAll()
    .where('hybrid', '=', hybrid)
    .where((eb) => eb.or([eb('openid', '=', openid), eb('provider_id', '=', p.id)]))
    .execute();
  const sameAccount = accounts.find((a) => a.openid === openid);
  if (sameAccount && sameAccount.provider_id !== p.id) throw conflict(`该${NAMES[hybrid]}账号已绑定其他手机号`);
  if (!sameAccount && accounts.some((a) => a.provider_id === p.id)) throw conflict(`该手机号已绑定其他${NAMES[hybrid]}账号`);
  await consumeCode(db, mobile, 'loginbing', raw.code);
  if (!sameAccount) {
    try {
      await db.insertInto('provider_accounts').values({ provider_id: p.id, hybrid, openid, created_at: nowIso() }).execute();
    } catch {
      // a simultaneous binding of the same account or number won
      throw conflict(`该${NAMES[hybrid]}账号或手机号已被绑定`);
    }
  }
  const opened = await open(db, p);
  await verifier.settle(hybrid, (raw.openid ?? '').trim());
  return opened;
}

// ---- password recovery ----------------------------------------------------------------

/** `login/forget`: a new password for the number, proven by an SMS code of the action "forget". */
export async function forget(
  db: Kysely<Database>,
  raw: { mobile?: string; code?: string; password?: string; confirm_password?: string },
): Promise<OpenedSession> {
  const mobile = parseMobile(raw.mobile);
  const p = await provider(db, mobile);
  if ((raw.code ?? '').trim() === '') throw badRequest('请输入验证码');
  const password = checkPasswordRule(raw.password);
  if (raw.confirm_password !== password) throw badRequest('两次输入的密码不一致');
  await consumeCode(db, mobile, 'forget', raw.code);
  const hash = await hashPassword(password);
  await db.updateTable('providers').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', p.id).execute();
  // the new password ends a lockout earned with the old one
  await clearGuard(db, mobile);
  return open(db, { ...p, password_hash: hash });
}
