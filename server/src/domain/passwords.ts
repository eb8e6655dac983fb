import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { passwordProblem } from '@velmora/contract/login';
import { badRequest } from '../http/errors';

/**
 * Passwords are kept as scrypt hashes with a per-user salt:
 * "scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>", so the cost can rise later without
 * invalidating stored hashes.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** The password rule checked on the server (the app checks the same one first). */
export function checkPasswordRule(password: unknown): string {
  const problem = typeof password === 'string' ? passwordProblem(password) : '请输入密码';
  if (problem) throw badRequest(problem);
  return password as string;
}

/** scrypt cost of the platform's operators: 2^17 × 8 (128 MiB per hash), their accounts reach everyone's data. */
export const OPERATOR_COST = 2 ** 17;

export async function hashPassword(password: string, cost = N): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, KEYLEN, { N: cost, r: R, p: P, maxmem: 256 * cost * R + 1024 * 1024 });
  return ['scrypt', cost, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** True when the password matches the stored hash; false for a missing or malformed hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const actual = await scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return timingSafeEqual(actual, expected);
}
