import { createHmac, randomBytes } from 'node:crypto';

/**
 * Time-based one-time passwords as every authenticator app computes them: HMAC-SHA1 over
 * the 30-second step count, dynamically truncated to 6 digits. Secrets travel as base32.
 */
export const TOTP_PERIOD_SECONDS = 30;
const DIGITS = 6;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(buf: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of buf) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of clean) {
    const i = ALPHABET.indexOf(ch);
    if (i < 0) throw new Error('not a base32 text');
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** A fresh secret of 160 bits, base32. */
export const newTotpSecret = () => base32Encode(randomBytes(20));

export const totpStep = (ms = Date.now()) => Math.floor(ms / 1000 / TOTP_PERIOD_SECONDS);

/** The code of one step (HOTP of the step counter). */
export function totpCode(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 15;
  const n = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** DIGITS;
  return String(n).padStart(DIGITS, '0');
}

/**
 * The step a code belongs to, within one step either side of now (clocks drift), or null.
 * The caller refuses a step that is not newer than the last one used: a code works once.
 */
export function matchTotp(secret: string, code: string, ms = Date.now()): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const now = totpStep(ms);
  for (const step of [now, now - 1, now + 1]) {
    if (totpCode(secret, step) === code) return step;
  }
  return null;
}

/** The enrolment link an authenticator app reads (as a QR code or typed). */
export function totpUri(username: string, secret: string, issuer = 'Velmora'): string {
  const label = encodeURIComponent(`${issuer}:${username}`);
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=${DIGITS}&period=${TOTP_PERIOD_SECONDS}`;
}
