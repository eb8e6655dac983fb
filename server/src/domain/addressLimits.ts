import { isIPv6 } from 'node:net';
import { sql, type Kysely, type Transaction } from 'kysely';
import { isPostgres } from '../db/connect';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/addressEvents';
import { tooManyRequests } from '../http/errors';
import { toIso } from './time';

type Q = Kysely<Database> | Transaction<Database>;

// Limits per network address, on top of the limits per number: text messages cost the
// platform money and reach strangers, number checks tell who is a provider, and a password
// tried on many numbers gets past the lockout of each one. What an address did is kept for a
// day in `address_events`; on PostgreSQL the requests of one address and kind take turns, so
// simultaneous requests cannot slip past a limit (SQLite runs one transaction at a time).

export const EVENT = { sms: 'sms', mobileCheck: 'mobile_check', passwordFailure: 'password_failure' } as const;
export type AddressEventKind = (typeof EVENT)[keyof typeof EVENT];

export const ADDRESS_LIMITS = {
  /** distinct numbers that codes go to from one address in an hour, and codes in a day */
  smsNumbersPerHour: 5,
  smsPerDay: 20,
  /** distinct numbers looked up by `login/check_mobile` from one address in an hour */
  checkedNumbersPerHour: 20,
  /** distinct numbers with a failed password login from one address in an hour */
  failedNumbersPerHour: 10,
} as const;

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

export const LIMIT_MESSAGES = {
  smsNumbers: '此网络获取验证码的手机号过多，请1小时后再试',
  smsPerDay: '此网络今日获取验证码次数已达上限，请明天再试',
  platform: '今日平台短信发送量已达上限，请明天再试或联系客服',
  checkedNumbers: '此网络查询的手机号过多，请1小时后再试',
  failedNumbers: '此网络登录失败的账号过多，请1小时后再试或使用验证码登录',
} as const;

/**
 * The address a limit counts by: an IPv4 address as it is, an IPv6 address by its /64
 * network (one line or household holds a whole /64), IPv4 mapped into IPv6 as IPv4.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

// the functions below take the request's address (`req.ip`) and count by its addressKey

async function takeTurn(trx: Q, kind: AddressEventKind, address: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`address:${kind}:${address}`}))`.execute(trx);
}

/** Refuses a number that would be one too many of the kind from the address in the last hour. */
async function assertNumbers(trx: Q, kind: AddressEventKind, address: string, mobile: string, max: number, message: string, now: number) {
  const numbers = await repo.addressMobilesSince(trx, address, kind, toIso(now - HOUR_MS));
  if (!numbers.includes(mobile) && numbers.length >= max) throw tooManyRequests(message);
}

async function record(trx: Q, kind: AddressEventKind, address: string, mobile: string, now: number): Promise<number> {
  await repo.deleteAddressEventsBefore(trx, kind, toIso(now - DAY_MS));
  return repo.insertAddressEvent(trx, { address, kind, mobile, created_at: toIso(now) });
}

/**
 * Inside the transaction that sends a code: refuses it beyond the limits of the address and
 * the platform's ceiling of text messages a day, else counts it. A code a logged-in provider
 * asks for his own number (`accountId`) counts for his account, not his address: a shared
 * network (a care home, an office) must not keep him from his withdrawal.
 */
export async function claimSms(trx: Transaction<Database>, ip: string, mobile: string, platformDailyLimit: number, accountId?: number): Promise<number> {
  const now = Date.now();
  const address = accountId === undefined ? addressKey(ip) : `account:${accountId}`;
  await takeTurn(trx, EVENT.sms, address);
  await assertNumbers(trx, EVENT.sms, address, mobile, ADDRESS_LIMITS.smsNumbersPerHour, LIMIT_MESSAGES.smsNumbers, now);
  if ((await repo.countAddressEventsSince(trx, address, EVENT.sms, toIso(now - DAY_MS))) >= ADDRESS_LIMITS.smsPerDay) {
    throw tooManyRequests(LIMIT_MESSAGES.smsPerDay);
  }
  // the ceiling may be passed by the few codes sent at the very same moment from other addresses
  if ((await repo.countEventsSince(trx, EVENT.sms, toIso(now - DAY_MS))) >= platformDailyLimit) {
    throw tooManyRequests(LIMIT_MESSAGES.platform);
  }
  return record(trx, EVENT.sms, address, mobile, now);
}

/** A code the carrier did not deliver counts against no limit: its claim is given back. */
export const releaseSmsClaim = (db: Kysely<Database>, id: number) => repo.deleteAddressEvent(db, id);

/** Counts an event of the address about a number, in its own transaction; refuses one number too many in an hour. */
async function claimNumber(db: Kysely<Database>, kind: AddressEventKind, ip: string, mobile: string, max: number, message: string): Promise<number> {
  const address = addressKey(ip);
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    await takeTurn(trx, kind, address);
    await assertNumbers(trx, kind, address, mobile, max, message, now);
    return record(trx, kind, address, mobile, now);
  });
}

/** Counts a number check of the address; refuses one number too many in an hour. */
export async function claimMobileCheck(db: Kysely<Database>, ip: string, mobile: string): Promise<void> {
  await claimNumber(db, EVENT.mobileCheck, ip, mobile, ADDRESS_LIMITS.checkedNumbersPerHour, LIMIT_MESSAGES.checkedNumbers);
}

/**
 * Before a password is compared: counts the try as a failure of the address (refused when it
 * would be one number too many in an hour). A login that succeeds gives it back with
 * `releasePasswordAttempt`, so only failures count, and simultaneous tries are all counted.
 */
export const claimPasswordAttempt = (db: Kysely<Database>, ip: string, mobile: string): Promise<number> =>
  claimNumber(db, EVENT.passwordFailure, ip, mobile, ADDRESS_LIMITS.failedNumbersPerHour, LIMIT_MESSAGES.failedNumbers);

export const releasePasswordAttempt = (db: Kysely<Database>, id: number) => repo.deleteAddressEvent(db, id);

export interface AddressCounters {
  address: string;
  smsDay: number;
  smsNumbersHour: number;
  checkedNumbersHour: number;
  failedNumbersHour: number;
}

/** The operator's view: text messages of the platform in the last 24 hours, and each address's counters. */
export async function addressCounters(db: Kysely<Database>, now = Date.now()): Promise<{ smsDay: number; addresses: AddressCounters[] }> {
  const [day, hour] = await Promise.all([repo.addressTotalsSince(db, toIso(now - DAY_MS)), repo.addressTotalsSince(db, toIso(now - HOUR_MS))]);
  const byAddress = new Map<string, AddressCounters>();
  const of = (address: string) => {
    let c = byAddress.get(address);
    if (!c) byAddress.set(address, (c = { address, smsDay: 0, smsNumbersHour: 0, checkedNumbersHour: 0, failedNumbersHour: 0 }));
    return c;
  };
  for (const r of day) if (r.kind === EVENT.sms) of(r.address).smsDay = r.events;
  for (const r of hour) {
    if (r.kind === EVENT.sms) of(r.address).smsNumbersHour = r.numbers;
    if (r.kind === EVENT.mobileCheck) of(r.address).checkedNumbersHour = r.numbers;
    if (r.kind === EVENT.passwordFailure) of(r.address).failedNumbersHour = r.numbers;
  }
  for (const r of day) if (r.kind !== EVENT.sms) of(r.address);
  const addresses = [...byAddress.values()].sort(
    (a, b) => b.smsDay - a.smsDay || b.failedNumbersHour - a.failedNumbersHour || b.checkedNumbersHour - a.checkedNumbersHour || a.address.localeCompare(b.address),
  );
  return { smsDay: day.filter((r) => r.kind === EVENT.sms).reduce((n, r) => n + r.events, 0), addresses };
}
