import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect';
import { CHECKED_CODE_MINUTES, SMS_ACTIONS, type SmsAction } from '@velmora/contract/login';
import type { Database } from '../db/database';
import { ApiError, badRequest, tooManyRequests } from '../http/errors';
import { smsMessages } from '../metrics';
import { oneLine, SMS_FAILED, SmsDeliveryError, type SmsGateway } from '../sms/gateway';
import { claimSms, releaseSmsClaim } from './addressLimits';
import { toIso as iso } from './time';

type Q = Kysely<Database> | Transaction<Database>;

// SMS verification codes: 6 random digits, stored hashed, valid 10 minutes, dead after 5
// wrong tries; one send per number and action every 60 s and at most 10 in 24 hours. A
// code that `login/check_code` accepted serves the follow-up call of the same flow
// (login, password recovery, registration) for 30 minutes, once.
export const CODE_TTL_MS = 10 * 60_000;
export const CHECKED_TTL_MS = CHECKED_CODE_MINUTES * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_SENDS = 10;

/** A mainland mobile number: 11 digits, from 13… to 19…. */
export const MOBILE = /^1[3-9]\d{9}$/;

/** A mainland mobile number, trimmed; a clear refusal for anything else. */
export function parseMobile(raw: string | undefined): string {
  const mobile = (raw ?? '').trim();
  if (mobile === '') throw badRequest('请输入手机号码');
  if (!MOBILE.test(mobile)) throw badRequest('请输入正确的11位手机号码');
  return mobile;
}

export function parseAction(raw: string | undefined): SmsAction {
  const action = (raw ?? '').trim();
  if (!(SMS_ACTIONS as readonly string[]).includes(action)) throw badRequest('验证码用途不正确');
  return action as SmsAction;
}

function parseCode(raw: string | undefined): string {
  const code = (raw ?? '').trim();
  if (code === '') throw badRequest('请输入验证码');
  return code;
}

function hashCode(code: string, salt = randomBytes(12).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

const MESSAGE: Record<SmsAction, string> = {
  login: '登录',
  forget: '找回密码',
  register: '注册',
  loginbing: '绑定账号',
  withward: '提现',
};

/**
 * Who asks for a code: the request's network address, and the platform's ceiling of text
 * messages a day; `accountId` when a logged-in provider asks for his own number.
 */
export interface SmsRequester {
  address: string;
  platformDailyLimit: number;
  accountId?: number;
}

/**
 * Sends a new code for `mobile` and `action`. Earlier codes of the same number and action
 * stop working once it is out. Throws 429 while the number must wait, and beyond the limits
 * of the requester's address and of the platform. The carrier is called after the code is
 * stored (never inside a transaction: its answer may take seconds); a message it refuses or
 * leaves unanswered is undone (no wait, no count against a limit), kept for the operator, and
 * refused with 503 and words the care worker understands.
 */
export async function sendCode(db: Kysely<Database>, gateway: SmsGateway, mobile: string, action: SmsAction, from: SmsRequester): Promise<void> {
  const issued = await db.transaction().execute(async (trx) => {
    // simultaneous requests for one number and action take turns (SQLite runs one
    // transaction at a time anyway), so the wait and the daily limit hold under load
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`${mobile}:${action}`}))`.execute(trx);
    const now = Date.now();
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('mobile', '=', mobile)
      .where('action', '=', action)
      .where('created_at', '>', iso(now - 24 * 3600_000))
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last && Date.parse(last.created_at) > now - RESEND_INTERVAL_MS) {
      const wait = Math.ceil((Date.parse(last.created_at) + RESEND_INTERVAL_MS - now) / 1000);
      throw tooManyRequests(`验证码发送太频繁，请${wait}秒后再试`);
    }
    if (recent.length >= DAILY_SENDS) throw tooManyRequests('该手机号今日获取验证码次数已达上限，请明天再试');
    const claim = await claimSms(trx, from.address, mobile, from.platformDailyLimit, from.accountId);

    // codes past the daily window serve no limit any more
    await trx
      .deleteFrom('sms_codes')
      .where('mobile', '=', mobile)
      .where('action', '=', action)
      .where('created_at', '<=', iso(now - 24 * 3600_000))
      .execute();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile, action, code_hash: hashCode(code), attempts: 0, created_at: iso(now), expires_at: iso(now + CODE_TTL_MS) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), code, claim };
  });

  try {
    await gateway.send(db, {
      mobile,
      action,
      code: issued.code,
      content: `【Velmora】您的${MESSAGE[action]}验证码是${issued.code}，10分钟内有效。请勿将验证码告诉他人。`,
    });
  } catch (error) {
    const failure = error instanceof SmsDeliveryError ? error : new SmsDeliveryError(SMS_FAILED, `${gateway.provider}: ${oneLine((error as Error)?.message)}`);
    await db.deleteFrom('sms_codes').where('id', '=', issued.id).execute();
    await releaseSmsClaim(db, issued.claim);
    // the carrier's words are kept for the operator; should they echo the code, it is masked
    await recordSmsFailure(db, { provider: gateway.provider, mobile, action, detail: failure.detail.replaceAll(issued.code, '******') });
    smsMessages.inc({ provider: gateway.provider, outcome: 'failed' });
    throw new ApiError(503, 503, failure.userMessage);
  }
  smsMessages.inc({ provider: gateway.provider, outcome: 'sent' });
  await db
    .updateTable('sms_codes')
    .set({ used_at: iso(Date.now()) })
    .where('mobile', '=', mobile)
    .where('action', '=', action)
    .where('used_at', 'is', null)
    .where('id', '<>', issued.id)
    .execute();
}

/** Failures kept for the operator: a week of them. */
const FAILURES_KEPT_MS = 7 * 24 * 3600_000;

async function recordSmsFailure(db: Kysely<Database>, f: { provider: string; mobile: string; action: string; detail: string }): Promise<void> {
  const now = Date.now();
  await db.deleteFrom('sms_failures').where('created_at', '<', iso(now - FAILURES_KEPT_MS)).execute();
  await db.insertInto('sms_failures').values({ ...f, created_at: iso(now) }).execute();
}

/** The operator's view: the latest messages a carrier refused or left unanswered, newest first. */
export function smsFailures(db: Kysely<Database>, opts: { mobile?: string; limit?: number } = {}) {
  let q = db.selectFrom('sms_failures').select(['provider', 'mobile', 'action', 'detail', 'created_at']);
  if (opts.mobile) q = q.where('mobile', '=', opts.mobile);
  return q.orderBy('id', 'desc').limit(opts.limit ?? 20).execute();
}

function liveCode(db: Q, mobile: string, action: SmsAction) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('action', '=', action)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

const EXPIRED = '验证码已失效，请重新获取';
const TOO_MANY = '验证码错误次数过多，请重新获取';
const NOT_CHECKED = '验证码未通过验证，请重新获取';

/**
 * Compares `code` with the stored code `id`. Each comparison first takes one of the code's
 * tries in one conditional update, so that even simultaneous guesses get no more than the
 * allowed number; a right code gives its try back.
 */
async function tryCode(db: Q, id: number, stored: string, code: string): Promise<void> {
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) throw badRequest(TOO_MANY);
  if (!codeMatches(code, stored)) {
    const row = await db.selectFrom('sms_codes').select('attempts').where('id', '=', id).executeTakeFirst();
    const left = MAX_WRONG_TRIES - Number(row?.attempts ?? MAX_WRONG_TRIES);
    throw badRequest(left > 0 ? `验证码错误，还可以再试${left}次` : TOO_MANY);
  }
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', id)
    .execute();
}

/** `login/check_code`: a right code is marked as checked and keeps serving its flow for 30 minutes. */
export async function checkCode(db: Kysely<Database>, raw: { mobile?: string; action?: string; code?: string }): Promise<{ success: 1 }> {
  const mobile = parseMobile(raw.mobile);
  const action = parseAction(raw.action);
  const code = parseCode(raw.code);
  const row = await liveCode(db, mobile, action);
  const now = Date.now();
  if (!row || Date.parse(row.expires_at) <= now) throw badRequest(EXPIRED);
  await tryCode(db, row.id, row.code_hash, code);
  if (!row.checked_at) {
    await db.updateTable('sms_codes').set({ checked_at: iso(now) }).where('id', '=', row.id).where('checked_at', 'is', null).execute();
  }
  return { success: 1 };
}

/**
 * Checks a code for the operation it was sent for, without spending it: right, unspent, and
 * still valid (10 minutes after sending, or 30 minutes after a successful check; with
 * `checked`, only a code that `login/check_code` accepted). Wrong tries count, so call it
 * outside a transaction that could roll a counted try back. Answers the code's id for
 * `spendCode`.
 */
export async function verifyCode(
  db: Kysely<Database>,
  mobile: string,
  action: SmsAction,
  rawCode: string | undefined,
  opts: { checked?: boolean } = {},
): Promise<number> {
  const code = parseCode(rawCode);
  const row = await liveCode(db, mobile, action);
  const now = Date.now();
  const until = row ? (row.checked_at ? Date.parse(row.checked_at) + CHECKED_TTL_MS : Date.parse(row.expires_at)) : 0;
  if (!row || until <= now) throw badRequest(EXPIRED);
  if (opts.checked && !row.checked_at) throw badRequest(NOT_CHECKED);
  await tryCode(db, row.id, row.code_hash, code);
  return row.id;
}

/**
 * Spends a verified code. Inside the transaction of the operation it allows, a rolled-back
 * operation leaves the code unspent, and of simultaneous operations only one spends it.
 */
export async function spendCode(db: Q, id: number): Promise<void> {
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: iso(Date.now()) })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // a simultaneous call spent it first
  if (Number(spent.numUpdatedRows) === 0) throw badRequest(EXPIRED);
}

/** When the code was accepted by `login/check_code` (null: never). */
export async function codeCheckedAt(db: Q, id: number): Promise<string | null> {
  const row = await db.selectFrom('sms_codes').select('checked_at').where('id', '=', id).executeTakeFirst();
  return row?.checked_at ?? null;
}

/** The stored form of a code (tests that issue codes of their own write it). */
export const hashSmsCode = (code: string): string => hashCode(code);

/**
 * Spends a code inside the caller's transaction: a right, unspent and still valid code of
 * the number is marked spent, so one code serves one operation. Answers the refusal instead
 * of throwing, so that the caller can commit a counted wrong try (and nothing else) before
 * refusing. Every unspent code of the number is looked at; sending a new code spends the
 * earlier ones, so in practice this is the newest.
 */
export async function spendCodeIn(trx: Transaction<Database>, mobile: string, action: SmsAction, rawCode: string | undefined): Promise<string | null> {
  const code = (rawCode ?? '').trim();
  if (code === '') return '请输入验证码';
  const now = Date.now();
  const rows = await trx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'checked_at'])
    .where('mobile', '=', mobile)
    .where('action', '=', action)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const live = rows.filter((r) => (r.checked_at ? Date.parse(r.checked_at) + CHECKED_TTL_MS : Date.parse(r.expires_at)) > now);
  if (live.length === 0) return EXPIRED;
  const usable = live.filter((r) => Number(r.attempts) < MAX_WRONG_TRIES);
  if (usable.length === 0) return TOO_MANY;
  const match = usable.find((r) => codeMatches(code, r.code_hash));
  if (!match) {
    const newest = usable[0];
    await trx
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', newest.id)
      .execute();
    const left = MAX_WRONG_TRIES - Number(newest.attempts) - 1;
    return left > 0 ? `验证码错误，还可以再试${left}次` : TOO_MANY;
  }
  const spent = await trx
    .updateTable('sms_codes')
    .set({ used_at: iso(now) })
    .where('id', '=', match.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1 ? null : EXPIRED;
}

/**
 * Spends a code on the operation it was sent for (see `verifyCode`). Call it after the
 * operation's other checks and outside a transaction that could roll a counted try back.
 */
export async function consumeCode(db: Kysely<Database>, mobile: string, action: SmsAction, rawCode: string | undefined): Promise<void> {
  await spendCode(db, await verifyCode(db, mobile, action, rawCode));
}
