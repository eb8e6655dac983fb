/*
 * Pins down the pure helpers for money, local time and passwords with tables of inputs and
 * expected results. No state is shared, so the cases can run in any order. Money and time are
 * checked in both directions, formatting and parsing, while password hashes can only be verified.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, parseYuan } from './money';
import { checkPasswordRule, hashPassword, verifyPassword } from './passwords';
import { formatLocal, localDate, localDayRange, localHour, parseLocal } from './time';

describe('money', () => {
  // The sign is split off before dividing: -1999 becomes 1999, then 19 and 99; a BigInt remainder
  // would otherwise be negative too.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12000, '120.00'],
    [12050, '120.50'],
    [-1999, '-19.99'],
    ['30000', '300.00'],
    [null, '0.00'],
  ])('should show %s fen as "%s"', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  // A single decimal is padded, so "120.5" gives 120 * 100 + 50 = 12050; a third decimal is
  // refused, not rounded.
  it.each([
    ['120', 12000],
    ['120.5', 12050],
    ['120.50', 12050],
    ['0.01', 1],
    [' 8 ', 800],
    [120.5, 12050],
    ['-3.2', -320],
    ['1.005', null],
    ['12,5', null],
    ['1e3', null],
    ['0120', null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [undefined, null],
  ])('should read %o as %o fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });
});

describe('local times (UTC+8)', () => {
  it.each([
    ['2026-03-10T13:30:00.000Z', '2026-03-10 21:30:00', '2026-03-10', 21],
    ['2026-03-10T16:00:00.000Z', '2026-03-11 00:00:00', '2026-03-11', 0],
    ['2025-12-31T15:59:59.000Z', '2025-12-31 23:59:59', '2025-12-31', 23],
  ])('should show %s as %s', (iso, text, date, hour) => {
    expect(formatLocal(iso)).toBe(text);
    expect(localDate(iso)).toBe(date);
    expect(localHour(iso)).toBe(hour);
    // The round trip holds because these instants have zero milliseconds, which the text drops.
    expect(parseLocal(text)).toBe(iso);
  });

  // JavaScript's Date can roll February 30 over into March, so impossible dates need an explicit
  // refusal.
  it.each(['2026-02-30', '2026-13-01 08:00', '2026-01-01 24:00', '2026-1-1', '2026-01-01T08:00:00Z', 'tomorrow'])(
    'should refuse the local time "%s"',
    (text) => {
      expect(parseLocal(text)).toBeNull();
    },
  );

  it('should give the bounds of a local day', () => {
    // The end is the next day's first instant, so it must be compared as exclusive.
    expect(localDayRange('2026-03-10')).toEqual(['2026-03-09T16:00:00.000Z', '2026-03-10T16:00:00.000Z']);
    expect(localDayRange('2026-03-10 08:00')).toBeNull();
  });
});

describe('passwords', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['密码很安全的六位', true],
    ['has space1', false],
  ])('should check "%s" against the rule: %s', (password, ok) => {
    if (ok) expect(checkPasswordRule(password)).toBe(password);
    else expect(() => checkPasswordRule(password)).toThrow(/密码/);
  });

  it('should verify only the right password, with a salt per hash', async () => {
    const a = await hashPassword('secret123');
    const b = await hashPassword('secret123');
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret123', a)).toBe(true);
    expect(await verifyPassword('secret124', a)).toBe(false);
    // An unreadable or absent stored hash yields false, not a rejected promise.
    expect(await verifyPassword('secret123', 'scrypt$broken')).toBe(false);
    expect(await verifyPassword('secret123', null)).toBe(false);
  });
});
