/*
 * Checks how batchedLookup gathers, splits and fails lookups, with in-memory `read` functions in
 * place of a database. Two of the tests record each key list in `reads`, so they see the queries
 * as well as the answers.
 */
import { describe, expect, it } from 'vitest';
import { batchedLookup } from './batched';

describe('batched lookups', () => {
  const rows = [
    { k: 1, v: 'a' },
    { k: 2, v: 'b' },
    { k: 2, v: 'c' },
  ];

  it('should read the keys asked for together in one query, padded to a power of two, and give each its own rows', async () => {
    const reads: number[][] = [];
    const lookup = batchedLookup(async (keys: number[]) => (reads.push(keys), rows.filter((r) => keys.includes(r.k))), (r) => r.k);
    const answers = await Promise.all([lookup(1), lookup(2), lookup(3), lookup(2)]);
    expect(answers).toEqual([[rows[0]], [rows[1], rows[2]], [], [rows[1], rows[2]]]);
    // Key 2 was asked for twice but is read once; the three distinct keys are padded to four by
    // repeating 3.
    expect(reads).toEqual([[1, 2, 3, 3]]);
    // a later lookup is a query of its own
    expect(await lookup(1)).toEqual([rows[0]]);
    expect(reads).toHaveLength(2);
  });

  it('should split more keys than one query takes', async () => {
    const reads: number[][] = [];
    const lookup = batchedLookup(async (keys: number[]) => (reads.push(keys), keys.map((k) => ({ k, v: String(k) }))), (r) => r.k, 4);
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map(lookup));
    expect(answers.map((a) => a[0].k)).toEqual([1, 2, 3, 4, 5, 6]);
    // With at most 4 keys a query, six keys leave a rest of two, already a power of two and so not
    // padded.
    expect(reads).toEqual([
      [1, 2, 3, 4],
      [5, 6],
    ]);
  });

  it('should fail the lookups of a failed query only', async () => {
    let fail = true;
    const lookup = batchedLookup(async (keys: number[]) => {
      if (fail) throw new Error('database gone');
      return keys.map((k) => ({ k, v: '' }));
    }, (r) => r.k);
    // Both lookups wait in one batch, so the single throw rejects both.
    const failed = await Promise.allSettled([lookup(1), lookup(2)]);
    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await lookup(1)).toEqual([{ k: 1, v: '' }]);
  });
});
