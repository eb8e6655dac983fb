/*
 * Checks that no package in the lock file rules out the oldest Node version that package.json
 * supports. A small reader of npm version ranges does the comparing: `satisfies` splits a range
 * into alternatives and `meets` decides each comparator. The table of examples tests that reader,
 * on which the lock file test then relies.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(new URL('../..', import.meta.url).pathname);
const json = (file: string) => JSON.parse(readFileSync(resolve(root, file), 'utf8'));

/** Whether a version meets one comparator of an npm `engines` range (">=18", "^20.17.0", "20.x", "10.*", "*"). */
function meets(version: number[], comparator: string): boolean {
  const m = /^(>=|<=|>|<|=|\^|~)?v?(\d+|x|\*)?(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?$/i.exec(comparator);
  // An unknown form, such as a prerelease suffix, stops the test instead of counting as a match or
  // a refusal.
  if (!m) throw new Error(`unreadable engines comparator "${comparator}"`);
  const [, op = '', ...raw] = m;
  // null marks a part that is absent or a wildcard: ">=20.19" gives [20, 19, null], and the floor
  // below becomes [20, 19, 0].
  const parts = raw.map((p) => (p === undefined || /^[x*]$/i.test(p) ? null : Number(p)));
  const floor = parts.map((p) => p ?? 0);
  // The first part that differs decides: 20.19.0 against 20.17.0 gives 0, then 2, so the version
  // is higher.
  const cmp = version.map((n, i) => n - floor[i]).find((d) => d !== 0) ?? 0;
  const sameGiven = (upTo: number) => parts.slice(0, upTo).every((p, i) => p === null || p === version[i]);
  switch (op) {
    case '':
    case '=':
      return sameGiven(3);
    case '>=':
      return cmp >= 0;
    case '>':
      return cmp > 0;
    case '<=':
      return cmp <= 0;
    case '<':
      return cmp < 0;
    case '^':
      return sameGiven(1) && cmp >= 0;
    default: // ~
      return sameGiven(2) && cmp >= 0;
  }
}

/** Whether a version satisfies an npm `engines` range: alternatives joined by "||", each a list of comparators. */
function satisfies(version: string, range: string): boolean {
  const v = version.split('.').map(Number);
  // Spaces after an operator go first: split as it stands, ">= 10.x" would become a bare ">=",
  // which any version meets, and "10.x", which 20.19.0 fails.
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|=)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
      .every((c) => meets(v, c)),
  );
}

describe('installing on Node 20', () => {
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.19.0', '^20.17.0 || >=22.9.0', true],
    ['20.19.0', '^22.22.2 || ^24.15.0 || >=26.0.0', false],
    ['20.19.0', '>=22', false],
    ['20.19.0', '>= 10.x', true],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '>=16 || 14 >=14.17', true],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '^20.20.0', false],
    ['20.19.0', '*', true],
  ])('should read %s against %s as %s', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });

  it('should need no package that refuses the oldest Node the README and engines name', () => {
    // Only the form ">=major.minor" is read; any other makes the test throw. ">=20.19" would
    // become "20.19.0", the three parts that `meets` compares.
    const oldest = /^>=(\d+\.\d+)$/.exec(json('package.json').engines.node)![1] + '.0';
    expect(readFileSync(resolve(root, 'README.md'), 'utf8')).toContain(`Node.js ${oldest.replace(/\.0$/, '')}`);
    const lock = json('package-lock.json');
    const refusing = Object.entries(lock.packages as Record<string, { version?: string; engines?: { node?: string } }>)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !satisfies(oldest, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants node ${p.engines!.node}`);
    // Comparing with an empty list, not a count, makes a failure print each refusing package and
    // the range it wants.
    expect(refusing).toEqual([]);
  });
});
