/*
 * Checks drawActions with a seeded number stream in place of Math.random, so a failing draw can be
 * repeated. The cases look at distinct results, the spread over positions, variation between draws
 * and the ends of the random range.
 */
import { describe, expect, it } from 'vitest';
import { FACE_ACTIONS, drawActions } from './actions';

/** A repeatable stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // division by 2 ** 32 stays below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('drawActions', () => {
  it('should draw three different known actions every time', () => {
    const known = new Set<string>(FACE_ACTIONS.map((a) => a.value));
    for (let seed = 0; seed < 200; seed++) {
      const drawn = drawActions(seeded(seed));
      expect(drawn).toHaveLength(3);
      expect(new Set(drawn).size).toBe(3);
      drawn.forEach((a) => expect(known.has(a)).toBe(true));
    }
  });

  it('should give every action a chance in every position', () => {
    const random = seeded(7);
    const seen = [new Set<string>(), new Set<string>(), new Set<string>()];
    for (let i = 0; i < 500; i++) drawActions(random).forEach((a, position) => seen[position].add(a));
    seen.forEach((set) => expect(set.size).toBe(FACE_ACTIONS.length));
  });

  it('should draw each capture anew', () => {
    const random = seeded(42);
    const draws = new Set(Array.from({ length: 20 }, () => drawActions(random).join()));
    expect(draws.size).toBeGreaterThan(1);
  });

  it('should stay within the actions when the random source returns its edge values', () => {
    // Near 1 the first swap takes floor(6.9999999993) = 6, so each entry swaps with itself and the
    // pool keeps its order.
    expect(new Set(drawActions(() => 0.9999999999)).size).toBe(3);
    expect(new Set(drawActions(() => 0)).size).toBe(3);
  });
});
