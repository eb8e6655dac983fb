/*
 * Checks the code calculation against published values, the one-step tolerance of matching, and a
 * base32 round trip.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, matchTotp, totpCode } from './totp';

// the SHA-1 secret of RFC 6238's test vectors: the ASCII text "12345678901234567890"
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('should give the published code at %i s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, Math.floor(seconds / 30))).toBe(code);
  });

  it('should accept a code of the step before or after now and nothing further', () => {
    // This moment is exactly the start of step 60000000, since 1800000000000 / 30000 leaves no
    // remainder.
    const now = 1_800_000_000_000;
    const step = Math.floor(now / 30000);
    for (const d of [-1, 0, 1]) expect(matchTotp(RFC_SECRET, totpCode(RFC_SECRET, step + d), now)).toBe(step + d);
    for (const d of [-2, 2]) expect(matchTotp(RFC_SECRET, totpCode(RFC_SECRET, step + d), now)).toBeNull();
    expect(matchTotp(RFC_SECRET, '12345', now)).toBeNull();
  });

  it('should read back what it encodes in base32', () => {
    // Seven bytes are 56 bits: eleven full groups of five and one bit over, so the twelfth
    // character carries four filler bits that decoding must drop.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 255, 7]);
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
  });
});
