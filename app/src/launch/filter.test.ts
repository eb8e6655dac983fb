import { describe, expect, it } from 'vitest';
import { coordinateText, type Fix } from './fix';
import { filterFix, referenceSpeed, speedPairs, type Distance } from './filter';

// Fixes on a straight north-south line: `latitude` holds metres from the origin, so the
// distance between two fixes is plain to read in every case below.
const at = (metres: number, seconds: number): Fix => ({ latitude: metres, longitude: 0, timestamp: String(1700000000 + seconds) });
const line: Distance = (a, b) => Math.abs(a.latitude - b.latitude);

describe('position filter', () => {
  it.each([
    ['an empty buffer', [], at(5000, 1)],
    ['a buffer of one fix', [at(0, 0)], at(9000, 1)],
  ])('should accept any fix with %s', (_label, buffer, fix) => {
    expect(filterFix(buffer, fix, line).accept).toBe(true);
  });

  // identical fixes: v = 0, so nothing within the 10 s window can pass
  const still = [at(0, 0), at(0, 5), at(0, 10)];
  it.each([
    ['1 s later, same place', at(0, 11), false],
    ['10 s later, 1 m away', at(1, 20), false],
    ['11 s later, same place', at(0, 21), true],
    ['60 s later, 3 km away', at(3000, 70), true],
  ])('identical fixes, new fix %s → accepted %s', (_label, fix, accepted) => {
    expect(referenceSpeed(still, line)).toBe(0);
    expect(filterFix(still, fix, line).accept).toBe(accepted);
  });

  // two fixes 50 m apart: v = 2 × (50 / 5) / 2 = 10 m/s, so 5 s allow less than 50 m
  const walk = [at(0, 0), at(50, 5)];
  it.each([
    [49, true],
    [50, false],
    [51, false],
  ])('two fixes 50 m apart, new fix %s m from the last 5 s later → accepted %s', (metres, accepted) => {
    expect(referenceSpeed(walk, line)).toBe(10);
    expect(filterFix(walk, at(50 + metres, 10), line).accept).toBe(accepted);
  });

  it('should leave the first pair out once three fixes are buffered', () => {
    // a 1000 m jump between fix 0 and fix 1 would allow anything if it counted
    const buffer = [at(0, 0), at(1000, 5), at(1050, 10)];
    expect(speedPairs(3)).toEqual([[1, 2]]);
    expect(referenceSpeed(buffer, line)).toBeCloseTo(((50 / 5) / 3) * 2);
    expect(filterFix(buffer, at(1050 + 33, 15), line).accept).toBe(true);
    expect(filterFix(buffer, at(1050 + 34, 15), line).accept).toBe(false);
  });

  it('should let only the 20 oldest of 25 buffered fixes set the speed', () => {
    // 20 fixes 10 m apart, then 5 fixes 1 km apart (uploads failing meanwhile)
    const buffer = [
      ...Array.from({ length: 20 }, (_, i) => at(i * 10, i * 5)),
      ...Array.from({ length: 5 }, (_, i) => at(190 + (i + 1) * 1000, 100 + i * 5)),
    ];
    const last = buffer[24];
    // pairs (18,19) down to (1,2): 18 × 10 m per 5 s = 36; v = 36 / 20 × 2 = 3.6 m/s
    expect(referenceSpeed(buffer, line)).toBeCloseTo(3.6);
    expect(filterFix(buffer, at(last.latitude + 17, 125), line).accept).toBe(true);
    expect(filterFix(buffer, at(last.latitude + 18, 125), line).accept).toBe(false);
  });

  it('should compare with the newest buffered fix, not the newest of the speed window', () => {
    const buffer = [...Array.from({ length: 21 }, (_, i) => at(i * 50, i * 5))];
    // v from the 20 oldest: 18 pairs × 10 / 20 × 2 = 18 m/s; the last fix is at 1000 m, 100 s
    expect(filterFix(buffer, at(1000 + 89, 105), line).accept).toBe(true);
    expect(filterFix(buffer, at(950 + 89, 105), line).accept).toBe(true);
    expect(filterFix(buffer, at(1000 + 91, 105), line).accept).toBe(false);
  });
});

describe('coordinate text', () => {
  it.each([
    ['one fix, no comma', [{ latitude: 23.129163, longitude: 113.264435, timestamp: '1700000000' }], '113.264435|23.129163|1700000000'],
    [
      'fixes in buffer order',
      [
        { latitude: 23.1, longitude: 113.2, timestamp: '1700000000' },
        { latitude: 23.12345678901, longitude: 113.3, timestamp: '1700000005' },
      ],
      '113.2|23.1|1700000000,113.3|23.12345678901|1700000005',
    ],
    ['an empty buffer', [], ''],
  ])('%s', (_label, fixes, text) => {
    expect(coordinateText(fixes)).toBe(text);
  });
});
